package com.quilvex.host.bridge;

/**
 * The ports a site view has handed its pages for handler calls: one per document, the previous
 * document's closed when another one starts, and calls answered only on the current one.
 */
public final class HandlerPorts<P> {
  public interface Closer<P> {
    void close(P port);
  }

  private final Closer<P> closer;
  private long document;
  private long portDocument = -1;
  private P port;

  public HandlerPorts(Closer<P> closer) {
    this.closer = closer;
  }

  /** Another document is showing (a page start): the last one's port closes. Gives its number. */
  public long documentStarted() {
    closeCurrent();
    document += 1;
    return document;
  }

  /** Whether the document numbered `forDocument` is still current and has no port yet. */
  public boolean needsPort(long forDocument) {
    return forDocument == document && portDocument != document;
  }

  /** Keeps the port handed to the current document. */
  public void offered(P offered) {
    closeCurrent();
    port = offered;
    portDocument = document;
  }

  /** Whether a call that came in on `from` may be answered. */
  public boolean isCurrent(P from) {
    return from != null && from == port && portDocument == document;
  }

  public void closeAll() {
    closeCurrent();
  }

  private void closeCurrent() {
    if (port != null) closer.close(port);
    port = null;
    portDocument = -1;
  }
}
