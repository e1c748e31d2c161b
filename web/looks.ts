/**
 * The looks of the start-up and tab screens and of the widgets, beside their models. Imported after the
 * shell's sheet and the theme: the bundler puts a module's glob imports before its other imports, so the
 * glob lives in a module of its own, and a screen's rule wins over the shell's default at equal weight.
 */
import.meta.glob(
  ["../src/**/*.css", "!../src/screens/pagesA/**", "!../src/screens/pagesB/**", "!../src/screens/pagesC/**"],
  { eager: true },
);
