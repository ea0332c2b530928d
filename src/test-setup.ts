// Shared set-up for the app's jest suites; Testing Library's matchers load with the library itself.
export {};
