package com.quilvex.host.core;

import java.io.File;
import java.util.Map;

/**
 * The requests whose answers need no Android API: the preference store behind an interface and
 * the private documents folder with the download file-name rules. The Android host hands every
 * other method on to its own services.
 */
public final class CoreServices implements HostPeer.Requests {
  public interface Store {
    String get(String key);

    void put(String key, String value);
  }

  private final Store preferences;
  private final File documentsDir;
  private final HostPeer.Requests next;

  public CoreServices(Store preferences, File documentsDir, HostPeer.Requests next) {
    this.preferences = preferences;
    this.documentsDir = documentsDir;
    this.next = next;
  }

  @Override
  public boolean handles(String method) {
    return own(method) || next.handles(method);
  }

  @Override
  public void handle(String method, Map<String, Object> params, HostPeer.Reply reply) {
    switch (method) {
      case "preferences.getString":
        reply.ok(preferences.get((String) params.get("key")));
        return;
      case "preferences.setString":
        preferences.put((String) params.get("key"), (String) params.get("value"));
        reply.ok(null);
        return;
      case "downloader.fileExists":
        {
          String name = (String) params.get("filename");
          reply.ok(FileNames.isSafeFileName(name) && new File(documentsDir, name).exists());
          return;
        }
      case "downloader.filePath":
        {
          String name = (String) Json.asObject(params.get("task")).get("filename");
          if (!FileNames.isSafeFileName(name)) {
            reply.fail("invalid", "not a file name: " + name);
            return;
          }
          reply.ok(new File(documentsDir, name).getPath());
          return;
        }
      default:
        next.handle(method, params, reply);
    }
  }

  private static boolean own(String method) {
    switch (method) {
      case "preferences.getString":
      case "preferences.setString":
      case "downloader.fileExists":
      case "downloader.filePath":
        return true;
      default:
        return false;
    }
  }
}
