/** Fixed when the client is built. */
export interface BuildInfo {
  /** True in release builds. */
  production: boolean;
  /** The application's version: logged at start, shown in the side menu, sent with error reports. */
  version: string;
}
