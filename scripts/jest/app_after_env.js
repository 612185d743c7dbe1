/* global afterEach, beforeAll */
// Unmounts each view test's tree inside act(). The library's own cleanup first yields to the
// event loop outside act(), where a text field's placeholder timer, a list's batched cells or a
// running fade would land on a still-mounted tree and warn. Requiring `pure` keeps the library
// from registering its hook here, so this one runs first.
const { act, cleanupAsync, configure } = require("@testing-library/react-native/pure");

// Many view tests wait on real loopback HTTP; on a loaded machine an answer can take longer than
// the library's 1 s default, and a wait that gives up early fails a view that works.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  await act(() => cleanupAsync());
});

// paper's pieces (and the image view) reach the views through a chunk loaded after the app's
// first frame; the views under test find it there already, as the app's screens do.
beforeAll(async () => {
  await require("#/tamsel/load_later").loadLater();
});
