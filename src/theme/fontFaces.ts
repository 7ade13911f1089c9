// Android: the Roboto files are embedded in the app at build time by the
// expo-font config plugin (app.config.ts), so there is nothing to declare or
// wait for at run time.
export function declareFontFaces(): void {}
