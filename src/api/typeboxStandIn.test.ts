import { endpointList } from '../../contract/endpoints';

// What the app's builds make of the endpoint table with the stand-in builder.
const asBuilt = () => {
  let list: ReturnType<typeof endpointList> = [];
  // A fresh module registry makes the table load again; doMock is not hoisted, so it must run
  // before that load.
  jest.isolateModules(() => {
    jest.doMock('typebox', () => jest.requireActual('./typeboxStandIn'));
    list = jest
      .requireActual<typeof import('../../contract/endpoints')>('../../contract/endpoints')
      .endpointList();
  });
  return list;
};

test('the app builds the same methods, paths and kinds of every endpoint as the server', () => {
  const shape = (list: ReturnType<typeof endpointList>) =>
    list.map(({ name, endpoint: { method, path, public: open, upload } }) => ({
      name,
      method,
      path,
      open,
      upload,
    }));
  const built = asBuilt();
  // Two empty lists would compare equal.
  expect(built.length).toBeGreaterThan(0);
  expect(shape(built)).toEqual(shape(endpointList()));
});
