// The screens and dialogs whose logic lies in their components: the text that fits the card's
// width, the signals screen's loads, the profit chart's scale, the dialogs' layer and the home
// screen's sections. Run by hand: `npm run test:mutation`.
import { aboveStyles, jestProject, mutationConfig } from './base.mjs';

export default mutationConfig('screens', {
  mutate: [
    aboveStyles('src/pages/home/notifications/FitToWidth.tsx'),
    aboveStyles('src/pages/home/notifications/NotificationsContainer.tsx'),
    aboveStyles('src/pages/home/report/ProfitChart.tsx'),
    aboveStyles('src/controls/dialogs.tsx'),
    aboveStyles('src/pages/home/HomePage.tsx'),
  ],
  jest: jestProject('app', {
    // The screens' own tests, and the app's, which open them as a user does.
    testMatch: ['<rootDir>/src/{controls,pages/home}/**/*.test.tsx', '<rootDir>/test/*.test.tsx'],
  }),
  // As for the services: a top-level mutant would rerun every screen test, minutes each.
  ignoreStatic: true,
});
