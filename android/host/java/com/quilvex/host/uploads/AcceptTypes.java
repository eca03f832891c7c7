package com.quilvex.host.uploads;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * A file input's `accept` list as the MIME types Android's pickers filter by: extensions mapped
 * to their types, types kept, anything unknown widening the choice to every file rather than
 * hiding what the page would take.
 */
public final class AcceptTypes {
  private static final Map<String, String> BY_EXTENSION = new HashMap<>();

  static {
    String[][] table = {
      {"jpg", "image/jpeg"}, {"jpeg", "image/jpeg"}, {"png", "image/png"}, {"gif", "image/gif"},
      {"webp", "image/webp"}, {"heic", "image/heic"}, {"svg", "image/svg+xml"}, {"bmp", "image/bmp"},
      {"mp4", "video/mp4"}, {"webm", "video/webm"}, {"mov", "video/quicktime"}, {"3gp", "video/3gpp"},
      {"mp3", "audio/mpeg"}, {"m4a", "audio/mp4"}, {"wav", "audio/wav"}, {"ogg", "audio/ogg"},
      {"pdf", "application/pdf"}, {"txt", "text/plain"}, {"csv", "text/csv"}, {"json", "application/json"},
      {"zip", "application/zip"}, {"doc", "application/msword"},
      {"docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"},
      {"xls", "application/vnd.ms-excel"},
      {"xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"},
      {"ppt", "application/vnd.ms-powerpoint"},
      {"pptx", "application/vnd.openxmlformats-officedocument.presentationml.presentation"},
    };
    for (String[] row : table) BY_EXTENSION.put(row[0], row[1]);
  }

  private AcceptTypes() {}

  /** The MIME types to offer; just "*\/*" when the page accepts anything or names what we cannot map. */
  public static List<String> mimeTypes(String[] accept) {
    List<String> types = new ArrayList<>();
    if (accept != null) {
      for (String entry : accept) {
        if (entry == null) continue;
        for (String part : entry.split(",")) {
          String item = part.trim().toLowerCase(Locale.ROOT);
          if (item.isEmpty()) continue;
          String type = item.startsWith(".") ? BY_EXTENSION.get(item.substring(1)) : item.contains("/") ? item : null;
          if (type == null || type.equals("*/*")) return anything();
          if (!types.contains(type)) types.add(type);
        }
      }
    }
    return types.isEmpty() ? anything() : types;
  }

  /** Whether a photo from the camera is among what the page takes. */
  public static boolean takesImages(List<String> types) {
    for (String type : types) if (type.equals("*/*") || type.startsWith("image/")) return true;
    return false;
  }

  private static List<String> anything() {
    List<String> any = new ArrayList<>();
    any.add("*/*");
    return any;
  }
}
