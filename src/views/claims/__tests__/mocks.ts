// Module stand-ins for the claims suites; kept free of imports so jest.mock can load them first.
export const apiMock = () => ({
  api: {
    trips: jest.fn(),
    listExports: jest.fn(),
    search: jest.fn(),
    updateRecord: jest.fn(),
    deleteExport: jest.fn(),
    createPacket: jest.fn(),
  },
});
