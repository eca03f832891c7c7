package com.quilvex.host.core;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The protocol's frames. A message without bytes is one JSON text frame. A message with bytes is
 * a binary frame: a 4-byte big-endian length of a UTF-8 JSON header {"m": message, "b": [lengths]}
 * in which every byte array stands as {"$binary": index} and every long string as {"$text": index},
 * then the payloads in that order (a long string as UTF-8).
 * Over the web view's message port every frame travels as text: "t" and the JSON text, or "b"
 * and the binary frame in Base64.
 */
public final class WireFrames {
  private WireFrames() {}

  private static final String BINARY_MARK = "$binary";
  private static final String TEXT_MARK = "$text";

  public static final class FrameError extends Exception {
    private static final long serialVersionUID = 1L;

    public FrameError(String message) {
      super(message);
    }
  }

  /** A message as the port text that carries it. */
  public static String toPortText(Object message) throws FrameError {
    List<byte[]> chunks = new ArrayList<>();
    Object marked = mark(message, chunks);
    String json = Json.write(marked);
    if (chunks.isEmpty()) {
      if (utf8Length(json) > ProtocolTable.MAX_TEXT_FRAME_BYTES) {
        throw new FrameError("message too large: over " + ProtocolTable.MAX_TEXT_FRAME_BYTES + " bytes of JSON");
      }
      return "t" + json;
    }
    StringBuilder header = new StringBuilder("{\"m\":").append(json).append(",\"b\":[");
    int total = 0;
    for (int i = 0; i < chunks.size(); i++) {
      if (i > 0) header.append(',');
      header.append(chunks.get(i).length);
      total += chunks.get(i).length;
    }
    header.append("]}");
    byte[] headerBytes = header.toString().getBytes(StandardCharsets.UTF_8);
    long size = 4L + headerBytes.length + total;
    if (size > ProtocolTable.MAX_BINARY_FRAME_BYTES) {
      throw new FrameError("message too large: " + size + " bytes, over " + ProtocolTable.MAX_BINARY_FRAME_BYTES);
    }
    byte[] frame = new byte[(int) size];
    frame[0] = (byte) (headerBytes.length >>> 24);
    frame[1] = (byte) (headerBytes.length >>> 16);
    frame[2] = (byte) (headerBytes.length >>> 8);
    frame[3] = (byte) headerBytes.length;
    System.arraycopy(headerBytes, 0, frame, 4, headerBytes.length);
    int offset = 4 + headerBytes.length;
    for (byte[] chunk : chunks) {
      System.arraycopy(chunk, 0, frame, offset, chunk.length);
      offset += chunk.length;
    }
    return "b" + Base64Text.encode(frame);
  }

  /** The message a port text carries; a FrameError with a clear text when it is malformed. */
  public static Object fromPortText(String text) throws FrameError {
    if (text == null || text.isEmpty()) throw new FrameError("empty frame");
    char kind = text.charAt(0);
    if (kind == 't') return decodeText(text.substring(1));
    if (kind == 'b') {
      byte[] frame = Base64Text.decode(text.substring(1));
      if (frame == null) throw new FrameError("binary frame is not Base64");
      return decodeBinary(frame);
    }
    throw new FrameError("a frame starts with t (text) or b (binary)");
  }

  public static Object decodeText(String json) throws FrameError {
    if (utf8Length(json) > ProtocolTable.MAX_TEXT_FRAME_BYTES) {
      throw new FrameError("text frame too large: over " + ProtocolTable.MAX_TEXT_FRAME_BYTES + " bytes");
    }
    try {
      return Json.parse(json);
    } catch (Json.JsonError error) {
      throw new FrameError("frame is not valid JSON: " + error.getMessage());
    }
  }

  public static Object decodeBinary(byte[] frame) throws FrameError {
    if (frame.length > ProtocolTable.MAX_BINARY_FRAME_BYTES) {
      throw new FrameError(
          "binary frame too large: " + frame.length + " bytes, over " + ProtocolTable.MAX_BINARY_FRAME_BYTES);
    }
    if (frame.length < 4) throw new FrameError("binary frame too short");
    long headerLength =
        ((frame[0] & 0xffL) << 24) | ((frame[1] & 0xffL) << 16) | ((frame[2] & 0xffL) << 8) | (frame[3] & 0xffL);
    if (4 + headerLength > frame.length) throw new FrameError("binary frame header runs past its end");
    String headerText = Utf8.decodeStrict(frame, 4, (int) headerLength);
    if (headerText == null) throw new FrameError("binary frame header is not UTF-8");
    Object header;
    try {
      header = Json.parse(headerText);
    } catch (Json.JsonError error) {
      throw new FrameError("frame is not valid JSON: " + error.getMessage());
    }
    Map<String, Object> map = Json.asObject(header);
    List<Object> lengths = map == null ? null : Json.asList(map.get("b"));
    if (lengths == null || !map.containsKey("m")) {
      throw new FrameError("binary frame header must be {\"m\": message, \"b\": [lengths]}");
    }
    List<byte[]> chunks = new ArrayList<>();
    long offset = 4 + headerLength;
    for (Object length : lengths) {
      if (!(length instanceof Long) || (Long) length < 0) {
        throw new FrameError("binary frame payload lengths must be non-negative integers");
      }
      long size = (Long) length;
      if (offset + size > frame.length) throw new FrameError("binary frame payloads run past its end");
      byte[] chunk = new byte[(int) size];
      System.arraycopy(frame, (int) offset, chunk, 0, (int) size);
      chunks.add(chunk);
      offset += size;
    }
    if (offset != frame.length) throw new FrameError("binary frame has bytes after its payloads");
    return revive(map.get("m"), chunks);
  }

  private static Object mark(Object value, List<byte[]> chunks) {
    if (value instanceof byte[]) {
      chunks.add((byte[]) value);
      Map<String, Object> mark = new LinkedHashMap<>();
      mark.put(BINARY_MARK, (long) (chunks.size() - 1));
      return mark;
    }
    if (value instanceof String && ((String) value).length() >= ProtocolTable.LONG_TEXT_CHARS) {
      chunks.add(((String) value).getBytes(StandardCharsets.UTF_8));
      Map<String, Object> mark = new LinkedHashMap<>();
      mark.put(TEXT_MARK, (long) (chunks.size() - 1));
      return mark;
    }
    Map<String, Object> map = Json.asObject(value);
    if (map != null) {
      Map<String, Object> out = new LinkedHashMap<>();
      for (Map.Entry<String, Object> entry : map.entrySet()) out.put(entry.getKey(), mark(entry.getValue(), chunks));
      return out;
    }
    List<Object> list = Json.asList(value);
    if (list != null) {
      List<Object> out = new ArrayList<>();
      for (Object item : list) out.add(mark(item, chunks));
      return out;
    }
    return value;
  }

  private static Object revive(Object value, List<byte[]> chunks) throws FrameError {
    List<Object> list = Json.asList(value);
    if (list != null) {
      List<Object> out = new ArrayList<>();
      for (Object item : list) out.add(revive(item, chunks));
      return out;
    }
    Map<String, Object> map = Json.asObject(value);
    if (map == null) return value;
    String mark = map.size() == 1 ? map.keySet().iterator().next() : null;
    if (BINARY_MARK.equals(mark) || TEXT_MARK.equals(mark)) {
      Object index = map.get(mark);
      if (!(index instanceof Long) || (Long) index < 0 || (Long) index >= chunks.size()) {
        throw new FrameError("binary frame refers to a payload it does not carry");
      }
      byte[] chunk = chunks.get((int) (long) (Long) index);
      if (BINARY_MARK.equals(mark)) return chunk;
      String text = Utf8.decodeStrict(chunk, 0, chunk.length);
      if (text == null) throw new FrameError("binary frame carries a text that is not UTF-8");
      return text;
    }
    Map<String, Object> out = new LinkedHashMap<>();
    for (Map.Entry<String, Object> entry : map.entrySet()) out.put(entry.getKey(), revive(entry.getValue(), chunks));
    return out;
  }

  static int utf8Length(String text) {
    int bytes = 0;
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (c < 0x80) {
        bytes += 1;
      } else if (c < 0x800) {
        bytes += 2;
      } else if (Character.isHighSurrogate(c) && i + 1 < text.length() && Character.isLowSurrogate(text.charAt(i + 1))) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    }
    return bytes;
  }
}
