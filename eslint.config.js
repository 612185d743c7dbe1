const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    // Hooks are named use… and components start with a capital, so this sees every hook call.
    rules: { "react-hooks/rules-of-hooks": "error" },
  },
  {
    files: ["server/**", "data/**", "engine/**", "bench/**", "e2e/**", "scripts/**"],
    rules: { "expo/no-dynamic-env-var": "off" },
  },
  {
    // Screens are built from the page furniture, which carries the theme's input, chip and
    // button styling.
    files: ["src/tamsel/screens/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "react-native",
              importNames: ["TextInput"],
              message:
                "Use TamselTextInput (widgets/form_widgets) or TamselPlainInput and the TextInputHandle type (widgets/tamsel_widgets).",
            },
            {
              name: "react-native-paper",
              importNames: ["Button", "Chip", "TextInput"],
              message:
                "Use TamselOutlinedButton, TamselChip or TamselTextInput from widgets/form_widgets.",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      "dist/*",
      "dist-e2e*/*",
      "dist-bench*/*",
      "node_modules/*",
      ".expo/*",
      "data/out/*",
      "e2e/artifacts/*",
      "tsconfig.check.web.json",
    ],
  },
]);
