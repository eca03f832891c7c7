package com.quilvex.host.core;

/** Standard Base64 with padding (the same on every API level, unlike the platform's own classes). */
public final class Base64Text {
  private Base64Text() {}

  private static final char[] ALPHABET =
      "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".toCharArray();
  private static final int[] VALUES = new int[128];

  static {
    java.util.Arrays.fill(VALUES, -1);
    for (int i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET[i]] = i;
  }

  public static String encode(byte[] bytes) {
    StringBuilder out = new StringBuilder((bytes.length + 2) / 3 * 4);
    for (int i = 0; i < bytes.length; i += 3) {
      int b0 = bytes[i] & 0xff;
      int b1 = i + 1 < bytes.length ? bytes[i + 1] & 0xff : 0;
      int b2 = i + 2 < bytes.length ? bytes[i + 2] & 0xff : 0;
      out.append(ALPHABET[b0 >> 2]);
      out.append(ALPHABET[((b0 & 3) << 4) | (b1 >> 4)]);
      out.append(i + 1 < bytes.length ? ALPHABET[((b1 & 15) << 2) | (b2 >> 6)] : '=');
      out.append(i + 2 < bytes.length ? ALPHABET[b2 & 63] : '=');
    }
    return out.toString();
  }

  /** The bytes, or null when the text is not padded standard Base64. */
  public static byte[] decode(String text) {
    if (text.length() % 4 != 0) return null;
    int padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
    byte[] out = new byte[text.length() / 4 * 3 - padding];
    int o = 0;
    for (int i = 0; i < text.length(); i += 4) {
      int[] v = new int[4];
      for (int j = 0; j < 4; j++) {
        char c = text.charAt(i + j);
        boolean pad = c == '=' && i + 4 == text.length() && j >= 4 - padding;
        if (pad) {
          v[j] = 0;
        } else if (c < 128 && VALUES[c] >= 0) {
          v[j] = VALUES[c];
        } else {
          return null;
        }
      }
      int triple = (v[0] << 18) | (v[1] << 12) | (v[2] << 6) | v[3];
      if (o < out.length) out[o++] = (byte) (triple >> 16);
      if (o < out.length) out[o++] = (byte) (triple >> 8);
      if (o < out.length) out[o++] = (byte) triple;
    }
    return out;
  }
}
