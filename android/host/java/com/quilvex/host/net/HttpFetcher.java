package com.quilvex.host.net;

import java.io.IOException;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/**
 * HTTP requests of the host's downloader. Redirects are followed here, not by the connection:
 * Android's HttpURLConnection (as the JDK's) never follows one between http and https, and would
 * hand back the redirect itself as the answer. Credentials of one site never travel to another.
 */
public final class HttpFetcher {
  /** Told the live connection, so that another thread can close it (pause, cancel). */
  public interface ConnectionWatcher {
    void opened(HttpURLConnection connection);
  }

  public static final class TooManyRedirects extends IOException {
    private static final long serialVersionUID = 1L;

    public TooManyRedirects(String url) {
      super("too many redirects from " + url);
    }
  }

  /** A URL the downloader does not fetch (not http or https, or not a URL at all). */
  public static final class RefusedUrl extends IOException {
    private static final long serialVersionUID = 1L;

    public RefusedUrl(String message) {
      super(message);
    }
  }

  private final int maxRedirects;
  private final int timeoutMs;

  public HttpFetcher(int maxRedirects, int timeoutMs) {
    this.maxRedirects = maxRedirects;
    this.timeoutMs = timeoutMs;
  }

  /** Sends a request and gives the final answer after redirects, its body unread. */
  public HttpURLConnection open(String method, String url, Map<String, String> headers, ConnectionWatcher watcher)
      throws IOException {
    URL current = httpUrl(url, null);
    Map<String, String> currentHeaders = new LinkedHashMap<>(headers);
    for (int hop = 0; ; hop++) {
      HttpURLConnection connection = (HttpURLConnection) current.openConnection();
      connection.setInstanceFollowRedirects(false);
      connection.setUseCaches(false);
      connection.setConnectTimeout(timeoutMs);
      connection.setReadTimeout(timeoutMs);
      connection.setRequestMethod(method);
      for (Map.Entry<String, String> header : currentHeaders.entrySet()) {
        connection.setRequestProperty(header.getKey(), header.getValue());
      }
      if (watcher != null) watcher.opened(connection);
      int status = connection.getResponseCode();
      String location = connection.getHeaderField("Location");
      if (!isRedirect(status) || location == null) return connection;
      connection.disconnect();
      if (hop >= maxRedirects) throw new TooManyRedirects(url);
      URL next = httpUrl(location, current);
      if (!authority(next).equals(authority(current))) currentHeaders = withoutCredentials(currentHeaders);
      current = next;
    }
  }

  static boolean isRedirect(int status) {
    return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
  }

  private static URL httpUrl(String text, URL base) throws RefusedUrl {
    URL url;
    try {
      url = base == null ? new URL(text) : new URL(base, text);
    } catch (MalformedURLException error) {
      throw new RefusedUrl("not a URL: " + text);
    }
    String protocol = url.getProtocol().toLowerCase(Locale.ROOT);
    if (!protocol.equals("http") && !protocol.equals("https")) {
      throw new RefusedUrl("only http and https are downloaded: " + text);
    }
    return url;
  }

  /** Host and port as a URL's `host` spells them: the port only when it is not the scheme's own. */
  static String authority(URL url) {
    String host = url.getHost().toLowerCase(Locale.ROOT);
    int port = url.getPort();
    return port == -1 || port == url.getDefaultPort() ? host : host + ":" + port;
  }

  private static Map<String, String> withoutCredentials(Map<String, String> headers) {
    Map<String, String> kept = new LinkedHashMap<>();
    for (Map.Entry<String, String> header : headers.entrySet()) {
      String name = header.getKey().toLowerCase(Locale.ROOT);
      if (!name.equals("cookie") && !name.equals("authorization")) kept.put(header.getKey(), header.getValue());
    }
    return kept;
  }
}
