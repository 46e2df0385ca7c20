const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'e2e-results/*',
      '.scratch/*',
      'coverage/*',
    ],
  },
  {
    // Every colour, font size and spacing of the app comes from the design tokens.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/ui/tokens.ts', 'app/**/*.test.ts', 'app/**/*.test.tsx', 'app/**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^\\s*(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\()/]',
          message:
            'A colour literal: take the colour from app/ui/tokens.ts (add a token that says what it means).',
        },
        {
          selector:
            ':matches(Property[key.name=/(colou?r|Color|stroke|fill)$/], JSXAttribute[name.name=/(colou?r|Color|stroke|fill)$/]) > Literal[value=/^(white|black|red|green|blue|grey|gray|yellow|orange|purple|pink|brown|silver|navy|teal)$/i]',
          message: 'A colour name: take the colour from app/ui/tokens.ts.',
        },
        {
          selector:
            ':matches(Property[key.name="fontSize"], JSXAttribute[name.name="fontSize"] > JSXExpressionContainer) > Literal',
          message: 'A raw font size: take a step of the type scale (font.size in app/ui/tokens.ts).',
        },
        {
          selector:
            'Property[key.name=/^(padding|margin|gap|rowGap|columnGap)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$/] > :matches(Literal[raw=/^(0[.]|[1-9])/], UnaryExpression[argument.type="Literal"])',
          message: 'A raw padding or margin: take a step of the spacing scale (space in app/ui/tokens.ts).',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo-google-fonts/montserrat',
              message:
                'The package root bundles all eighteen faces: import the face from its subpath (@expo-google-fonts/montserrat/600SemiBold).',
            },
            {
              name: 'react-native-svg',
              message:
                "Draw with the shapes of app/ui/icons/svg: in the browser they are the page's own SVG elements, without the library's web layer.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app's layers: the shared pieces (ui) and the doors to the device
    // (platform) serve the screens and never reach back up into the shell or a
    // feature folder; a door draws nothing of the app's own, so platform does
    // not use the design either.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./app/ui', './app/platform'],
              from: [
                './app/shell',
                './app/signin',
                './app/home',
                './app/complaint',
                './app/notifications',
                './app/profile',
                './app/info',
              ],
              message:
                'ui and platform serve the screens: hand in what they need (a prop, a callback) instead of importing the shell or a feature.',
            },
            {
              target: './app/platform',
              from: './app/ui',
              message:
                'platform holds the doors to the device only: what draws with the design belongs in app/ui or next to the screen that shows it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app takes from the server only the types of the records they exchange
    // (erased at build, so the schema library never reaches the bundle).
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '/server/contract/',
              allowTypeImports: true,
              message: 'Only types come from server/contract: write `import type`.',
            },
            {
              regex: '(^|/)server/(?!contract/)',
              message: 'The app imports nothing of the server but the types of server/contract.',
            },
          ],
        },
      ],
    },
  },
  {
    // The one place where the vector library enters.
    files: ['app/ui/icons/svg.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Build-time and test-time files run in Node, not in the app bundle.
    files: ['app.config.ts', 'jest.setup.ts', 'scripts/**', 'e2e/**', 'playwright.config.ts'],
    rules: {
      'expo/no-dynamic-env-var': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
