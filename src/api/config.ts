/** The one server address of this build, compiled in. */
export const API_BASE: string = __API_BASE__;
