// What the TypeScript scripts take from lib.mjs.
export declare const expoEnv: Readonly<NodeJS.ProcessEnv>;
export declare const webBuildEnv: Readonly<Record<string, string>>;
export declare const webIconsDir: string;
