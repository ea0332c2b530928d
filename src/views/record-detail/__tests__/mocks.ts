// Module stand-ins for the record detail suites; kept free of imports so jest.mock can load them first.
export const routerMock = () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
});
