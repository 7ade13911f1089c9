// The JSON reader: the fast walk for whole answers, the full parser it falls
// back to, and the field readers of the records. App code imports the module
// it needs; this face is for the scripts that measure or check the reader.
export { ENGINE_READING, parseJson, type JsonReading, type JsonWalk } from "./fastWalk";
export * from "./fields";
export { isJsonObject, isWrittenAsInteger, memberNames, parseStrict } from "./strictParser";
