package com.quilvex.host.net;

import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.RandomAccessFile;
import java.net.HttpURLConnection;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/**
 * One transfer into a partial file beside its final name, renamed only once whole. Broken
 * transfers are retried and continue with `Range` (and `If-Range` once the file's validator is
 * known). Everything runs on the one thread that calls {@link #run}: pause and cancel close the
 * live connection from outside, so a blocked read ends at once and no second writer can start.
 */
public final class TransferJob {
  public static final String ENQUEUED = "enqueued";
  public static final String RUNNING = "running";
  public static final String PAUSED = "paused";
  public static final String WAITING_TO_RETRY = "waitingToRetry";
  public static final String COMPLETE = "complete";
  public static final String FAILED = "failed";
  public static final String NOT_FOUND = "notFound";
  public static final String CANCELED = "canceled";

  public interface Events {
    void onStatus(String status);

    /** Bytes in the file so far, and the whole size (-1 when unknown). */
    void onBytes(long received, long total);

    void onLog(String message);

    /** The validator of the file being fetched changed, for keeping beside the partial file. */
    void onValidator(String validator);
  }

  public interface RetryDelay {
    long millis(int retry);
  }

  private enum Wanted {
    RUN,
    PAUSE,
    CANCEL
  }

  private enum Outcome {
    COMPLETE,
    CONTINUE,
    RESTART,
    INTERRUPTED,
    STOPPED,
    NOT_FOUND,
    FAILED
  }

  private static final int BUFFER_BYTES = 64 * 1024;

  private final String url;
  private final Map<String, String> headers;
  private final File partFile;
  private final File finalFile;
  private final int retries;
  private final boolean allowPause;
  private final HttpFetcher fetcher;
  private final RetryDelay retryDelay;
  private final Events events;
  private final Object lock = new Object();
  private Wanted wanted = Wanted.RUN;
  private HttpURLConnection live;
  private String status;
  private String validator;
  private String lastReason = "";

  public TransferJob(
      String url,
      Map<String, String> headers,
      File partFile,
      File finalFile,
      int retries,
      boolean allowPause,
      String validator,
      HttpFetcher fetcher,
      RetryDelay retryDelay,
      Events events) {
    this.url = url;
    this.headers = withoutRange(headers);
    this.partFile = partFile;
    this.finalFile = finalFile;
    this.retries = retries;
    this.allowPause = allowPause;
    this.validator = validator;
    this.fetcher = fetcher;
    this.retryDelay = retryDelay;
    this.events = events;
  }

  public boolean pause() {
    synchronized (lock) {
      if (!allowPause || isOver() || wanted == Wanted.CANCEL) return false;
      wanted = Wanted.PAUSE;
      closeLive();
      lock.notifyAll();
      return true;
    }
  }

  public boolean resume() {
    synchronized (lock) {
      if (wanted != Wanted.PAUSE) return false;
      wanted = Wanted.RUN;
      lock.notifyAll();
      return true;
    }
  }

  public boolean cancel() {
    synchronized (lock) {
      if (isOver()) return false;
      wanted = Wanted.CANCEL;
      closeLive();
      lock.notifyAll();
      return true;
    }
  }

  /** Whether the job wants to sit paused; its thread then waits in {@link #run}. */
  public boolean isPaused() {
    synchronized (lock) {
      return wanted == Wanted.PAUSE;
    }
  }

  /** Runs the job to its final status, on the calling thread. */
  public String run() {
    report(ENQUEUED);
    int retry = 0;
    for (; ; ) {
      synchronized (lock) {
        if (wanted == Wanted.CANCEL) return end(CANCELED);
        if (wanted == Wanted.PAUSE) {
          report(PAUSED);
          waitQuietly(0);
          continue;
        }
      }
      report(RUNNING);
      Outcome outcome = transferOnce();
      switch (outcome) {
        case COMPLETE:
          return end(COMPLETE);
        case NOT_FOUND:
          return end(NOT_FOUND);
        case FAILED:
          events.onLog("failed: " + lastReason);
          return end(FAILED);
        case RESTART:
          events.onLog("starting again: " + lastReason);
          partFile.delete();
          setValidator(null);
          continue;
        case CONTINUE:
        case STOPPED:
          continue;
        case INTERRUPTED:
        default:
          if (retry >= retries) {
            events.onLog("failed after " + retry + " retries: " + lastReason);
            return end(FAILED);
          }
          retry += 1;
          events.onLog("retry " + retry + " of " + retries + ": " + lastReason);
          report(WAITING_TO_RETRY);
          synchronized (lock) {
            if (wanted == Wanted.RUN) waitQuietly(Math.max(1, retryDelay.millis(retry)));
          }
      }
    }
  }

  private Outcome transferOnce() {
    long offset = partFile.length();
    Map<String, String> request = new LinkedHashMap<>(headers);
    if (offset > 0) {
      request.put("Range", "bytes=" + offset + "-");
      if (validator != null) request.put("If-Range", validator);
    }
    HttpURLConnection connection;
    try {
      connection =
          fetcher.open(
              "GET",
              url,
              request,
              new HttpFetcher.ConnectionWatcher() {
                @Override
                public void opened(HttpURLConnection opened) {
                  synchronized (lock) {
                    live = opened;
                    if (wanted != Wanted.RUN) closeLive();
                  }
                }
              });
    } catch (HttpFetcher.TooManyRedirects | HttpFetcher.RefusedUrl error) {
      lastReason = error.getMessage();
      return Outcome.FAILED;
    } catch (IOException error) {
      return stoppedOr(error);
    }
    try {
      int status = connection.getResponseCode();
      ResponsePlan plan =
          ResponsePlan.plan(
              status, connection.getHeaderField("Content-Length"), connection.getHeaderField("Content-Range"), offset);
      lastReason = plan.reason == null ? "" : plan.reason;
      switch (plan.kind) {
        case WHOLE:
          return finish();
        case RESTART:
          return Outcome.RESTART;
        case NOT_FOUND:
          return Outcome.NOT_FOUND;
        case FAILED:
          return Outcome.FAILED;
        case WRITE:
        default:
          break;
      }
      if (plan.from == 0) setValidator(validatorOf(connection));
      long size = plan.from + receive(connection, plan.from, plan.total);
      if (plan.expectedEnd >= 0 && size != plan.expectedEnd) {
        lastReason = "ended after " + size + " of " + plan.expectedEnd + " bytes";
        return Outcome.INTERRUPTED;
      }
      if (plan.total >= 0 && size < plan.total) return Outcome.CONTINUE;
      return finish();
    } catch (IOException error) {
      return stoppedOr(error);
    } finally {
      synchronized (lock) {
        live = null;
      }
      connection.disconnect();
    }
  }

  /** Writes the body at `from`, after cutting the file there: it holds exactly what arrived in order. */
  private long receive(HttpURLConnection connection, long from, long total) throws IOException {
    byte[] buffer = new byte[BUFFER_BYTES];
    long written = 0;
    try (RandomAccessFile file = new RandomAccessFile(partFile, "rw");
        InputStream body = connection.getInputStream()) {
      file.setLength(from);
      file.seek(from);
      for (int read; (read = body.read(buffer)) != -1; ) {
        if (stopWanted()) throw new IOException("stopped");
        file.write(buffer, 0, read);
        written += read;
        events.onBytes(from + written, total);
      }
    }
    return written;
  }

  private Outcome finish() throws IOException {
    long size = partFile.length();
    if (!partFile.renameTo(finalFile)) throw new IOException("could not rename " + partFile + " to " + finalFile);
    events.onBytes(size, size);
    return Outcome.COMPLETE;
  }

  private Outcome stoppedOr(IOException error) {
    if (stopWanted()) return Outcome.STOPPED;
    lastReason = String.valueOf(error);
    return Outcome.INTERRUPTED;
  }

  private boolean stopWanted() {
    synchronized (lock) {
      return wanted != Wanted.RUN;
    }
  }

  private String end(String finalStatus) {
    if (!COMPLETE.equals(finalStatus)) {
      partFile.delete();
      setValidator(null);
    }
    report(finalStatus);
    return finalStatus;
  }

  private void report(String next) {
    synchronized (lock) {
      if (next.equals(status)) return;
      status = next;
    }
    events.onStatus(next);
  }

  private void setValidator(String next) {
    if (next == null ? validator == null : next.equals(validator)) return;
    validator = next;
    events.onValidator(next);
  }

  private boolean isOver() {
    return COMPLETE.equals(status)
        || FAILED.equals(status)
        || NOT_FOUND.equals(status)
        || CANCELED.equals(status);
  }

  /**
   * Closes the live connection on a thread of its own: the caller may be Android's main thread,
   * where closing a TLS socket (it writes its close notice) counts as network use and is refused.
   */
  private void closeLive() {
    final HttpURLConnection closing = live;
    if (closing != null) new Thread(closing::disconnect, "closing a download's connection").start();
  }

  private void waitQuietly(long millis) {
    try {
      lock.wait(millis);
    } catch (InterruptedException error) {
      Thread.currentThread().interrupt();
      wanted = Wanted.CANCEL;
    }
  }

  /** A strong ETag, else Last-Modified: what `If-Range` may carry. */
  static String validatorOf(HttpURLConnection connection) {
    String etag = connection.getHeaderField("ETag");
    if (etag != null && !etag.startsWith("W/")) return etag;
    return connection.getHeaderField("Last-Modified");
  }

  private static Map<String, String> withoutRange(Map<String, String> headers) {
    Map<String, String> kept = new LinkedHashMap<>();
    for (Map.Entry<String, String> header : headers.entrySet()) {
      String name = header.getKey().toLowerCase(Locale.ROOT);
      if (!name.equals("range") && !name.equals("if-range")) kept.put(header.getKey(), header.getValue());
    }
    return kept;
  }
}
