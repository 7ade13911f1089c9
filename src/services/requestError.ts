// Defined beside the records, which raise it too (models import nothing above them).
export { RequestError, type RequestErrorKind } from "../models/requestError";
