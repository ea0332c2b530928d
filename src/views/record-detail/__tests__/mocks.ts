// Module stand-ins for the record detail suites; kept free of imports so jest.mock can load them first.
export const apiMock = () => ({
  api: {
    getRecord: jest.fn(),
    getRecordFile: jest.fn(),
    updateRecord: jest.fn(),
    setTags: jest.fn(),
    setRecordAction: jest.fn(),
    confirmRecord: jest.fn(),
    deleteRecord: jest.fn(),
    createPacket: jest.fn(),
    listTags: jest.fn(),
  },
});

export const routerMock = () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
});
