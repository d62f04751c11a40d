/** The web view's cookie store, which Android keeps in memory and writes to disk only now and then. */
export interface CookieStore {
  /** Writes the cookies held in memory to disk now; resolves once they are there. */
  flush(): Promise<void>;
}
