package com.quilvex.host.core;

import java.io.File;

/**
 * The requests whose answers need no Android API: the preference store behind an interface and
 * the private documents folder with the download file-name rules. The generated routes hand these
 * requests here and every other one to the host's own services.
 */
public final class CoreServices implements CoreRequests {
  public interface Store {
    String get(String key);

    void put(String key, String value);
  }

  private final Store preferences;
  private final File documentsDir;

  public CoreServices(Store preferences, File documentsDir) {
    this.preferences = preferences;
    this.documentsDir = documentsDir;
  }

  @Override
  public void preferencesGetString(AppRequests.PreferencesGetString request, HostPeer.Reply reply) {
    reply.ok(preferences.get(request.key));
  }

  @Override
  public void preferencesSetString(AppRequests.PreferencesSetString request, HostPeer.Reply reply) {
    preferences.put(request.key, request.value);
    reply.ok(null);
  }

  @Override
  public void downloaderFileExists(AppRequests.DownloaderFileExists request, HostPeer.Reply reply) {
    reply.ok(FileNames.isSafeFileName(request.filename) && new File(documentsDir, request.filename).exists());
  }

  @Override
  public void downloaderFilePath(AppRequests.DownloaderFilePath request, HostPeer.Reply reply) {
    String name = (String) request.task.get("filename");
    if (!FileNames.isSafeFileName(name)) {
      reply.fail(ErrorCodes.INVALID, "not a file name: " + name);
      return;
    }
    reply.ok(new File(documentsDir, name).getPath());
  }
}
