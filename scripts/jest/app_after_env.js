/* global afterEach */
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

// The app hands the character sheet the loader of the rest of the app; view tests load it alone.
require("#/tamsel/screens/yunshu_screen/zi_sheet_lazy").provideZiSheet(() =>
  import("#/tamsel/screens/yunshu_screen/zi_sheet").then((m) => m.ZiSheetHost),
);
