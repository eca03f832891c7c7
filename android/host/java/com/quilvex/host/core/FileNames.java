package com.quilvex.host.core;

/** The download file names the host shares with the simulator's device. */
public final class FileNames {
  private FileNames() {}

  /** Not empty, not "." or "..", and free of path separators and NUL: it can never leave its folder. */
  public static boolean isSafeFileName(String name) {
    if (name == null || name.isEmpty() || name.equals(".") || name.equals("..")) return false;
    return name.indexOf('/') < 0 && name.indexOf('\\') < 0 && name.indexOf('\0') < 0;
  }

  /** "name.ext" becomes "name (n).ext"; a name without an extension gets the number at its end. */
  public static String numberedName(String name, int n) {
    String extension = extension(name);
    if (extension.isEmpty()) return name + " (" + n + ")";
    return name.substring(0, name.length() - extension.length()) + " (" + n + ")" + extension;
  }

  /** The hidden partial file a download writes before it is renamed to its final name. */
  public static String partName(String filename, String taskId) {
    StringBuilder id = new StringBuilder();
    for (int i = 0; i < taskId.length() && id.length() < 40; i++) {
      char c = taskId.charAt(i);
      boolean plain = (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || c == '_' || c == '-';
      id.append(plain ? c : '_');
    }
    return "." + filename + "." + id + ".part";
  }

  /** The extension as Node's path.extname gives it: from the last dot, unless the name starts there. */
  static String extension(String name) {
    int slash = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
    String base = name.substring(slash + 1);
    int dot = base.lastIndexOf('.');
    if (dot <= 0 || base.chars().allMatch(c -> c == '.')) return "";
    return base.substring(dot);
  }
}
