// The receipt scripts draw with the service's fonts.
export * from '../../src/packets/fonts.js';
