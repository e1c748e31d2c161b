// Each screen's and widget's look lives beside its model. Imported after the shell's own sheet and the
// theme, so that a screen's rules win over the shell's defaults at equal weight.
import.meta.glob("../src/**/*.css", { eager: true });
