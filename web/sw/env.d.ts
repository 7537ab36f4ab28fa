interface ImportMetaEnv {
  /** The app server's base address; empty when it is the page's own origin. */
  readonly VITE_APP_SERVER: string;
  /** The office's name, the title of a push that brings none. */
  readonly VITE_APP_TITLE: string;
}
