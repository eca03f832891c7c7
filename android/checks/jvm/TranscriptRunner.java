import com.quilvex.host.core.AppSenders;
import com.quilvex.host.core.CoreRequestRoutes;
import com.quilvex.host.core.CoreServices;
import com.quilvex.host.core.HostPeer;
import com.quilvex.host.core.Json;
import com.quilvex.host.core.ProtocolTable;
import com.quilvex.host.core.WebViewCallbacks;
import com.quilvex.host.core.WireFrames;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.PriorityQueue;
import java.util.regex.Pattern;

/**
 * Plays transcript files against the host's protocol core on the JVM, with an in-memory preference
 * store, a temporary documents folder and a clock that moves only when a transcript says so.
 * Prints one line per transcript, "ok NAME" or "FAIL NAME: why", and exits 1 when one failed.
 */
public final class TranscriptRunner {
  /** The one request the runner serves besides the core's: views are made and report they were. */
  private static final String CREATE_VIEW = "webViews.createView";

  public static void main(String[] args) throws Exception {
    if (args.length == 3 && args[0].equals("--codec")) {
      codec(args[1], args[2]);
      return;
    }
    boolean failed = false;
    for (String path : args) {
      String name = new File(path).getName();
      try {
        new Session(Json.asObject(Json.parse(new String(Files.readAllBytes(new File(path).toPath()), StandardCharsets.UTF_8))))
            .play();
        System.out.println("ok " + name);
      } catch (Exception | AssertionError error) {
        failed = true;
        System.out.println("FAIL " + name + ": " + error.getMessage());
      }
    }
    System.exit(failed ? 1 : 0);
  }

  /**
   * Reads port texts, one per line, decodes each with the host's codec and writes it encoded again,
   * or "ERR " and the codec's complaint, one line each.
   */
  private static void codec(String in, String out) throws Exception {
    StringBuilder result = new StringBuilder();
    for (String line : new String(Files.readAllBytes(new File(in).toPath()), StandardCharsets.UTF_8).split("\n", -1)) {
      if (line.isEmpty()) continue;
      try {
        result.append(WireFrames.toPortText(WireFrames.fromPortText(line)));
      } catch (WireFrames.FrameError error) {
        result.append("ERR ").append(error.getMessage());
      }
      result.append('\n');
    }
    Files.write(new File(out).toPath(), result.toString().getBytes(StandardCharsets.UTF_8));
  }

  private static final class Timer implements Comparable<Timer> {
    final long at;
    final long order;
    final Runnable task;
    boolean cancelled;

    Timer(long at, long order, Runnable task) {
      this.at = at;
      this.order = order;
      this.task = task;
    }

    @Override
    public int compareTo(Timer other) {
      return at != other.at ? Long.compare(at, other.at) : Long.compare(order, other.order);
    }
  }

  private static final class Session {
    final Map<String, Object> transcript;
    final Deque<Object> sent = new ArrayDeque<>();
    final Deque<Object[]> decided = new ArrayDeque<>();
    final PriorityQueue<Timer> timers = new PriorityQueue<>();
    final Map<String, String> store = new HashMap<>();
    long now;
    long timerOrder;
    Object lastRequestId;
    HostPeer peer;

    Session(Map<String, Object> transcript) {
      this.transcript = transcript;
    }

    void play() throws Exception {
      File documents = Files.createTempDirectory("quilvex-documents").toFile();
      try {
        List<Object> files = Json.asList(transcript.get("documents"));
        if (files != null) for (Object file : files) new File(documents, (String) file).createNewFile();
        HostPeer.Requests views =
            new HostPeer.Requests() {
              @Override
              public boolean handles(String method) {
                return method.equals(CREATE_VIEW);
              }

              @Override
              public void handle(String method, Map<String, Object> params, HostPeer.Reply reply) {
                reply.ok(null);
                List<Object> callbacks = Json.asList(params.get("callbacks"));
                if (callbacks.contains(WebViewCallbacks.ON_WEB_VIEW_CREATED)) {
                  new AppSenders(peer).callbacksOnWebViewCreated((String) params.get("viewId"));
                }
              }
            };
        CoreServices.Store preferences =
            new CoreServices.Store() {
              @Override
              public String get(String key) {
                return store.get(key);
              }

              @Override
              public void put(String key, String value) {
                store.put(key, value);
              }
            };
        HostPeer.Port port =
            new HostPeer.Port() {
              @Override
              public void send(String portText) {
                try {
                  sent.add(WireFrames.fromPortText(portText));
                } catch (WireFrames.FrameError error) {
                  throw new AssertionError("the host sent a frame it cannot read back: " + error.getMessage());
                }
              }

              @Override
              public void close(String reason) {}
            };
        HostPeer.Scheduler scheduler =
            (delayMs, task) -> {
              Timer timer = new Timer(now + delayMs, timerOrder++, task);
              timers.add(timer);
              return () -> timer.cancelled = true;
            };
        HostPeer.Listener listener =
            new HostPeer.Listener() {
              @Override
              public void opened(Map<String, Object> hello) {}

              @Override
              public void closed(String reason) {}

              @Override
              public void log(String message) {}
            };
        Map<String, Object> welcome =
            Json.object(
                "device", "Quilvex Android",
                "brightness", "light",
                "insets", Json.object("top", 0L, "left", 0L, "right", 0L, "bottom", 0L),
                "surfaceMode", "native");
        peer = new HostPeer(
                port, scheduler, new CoreRequestRoutes(new CoreServices(preferences, documents), views), welcome, listener);
        int index = 0;
        for (Object step : Json.asList(transcript.get("steps"))) {
          index++;
          try {
            step(Json.asObject(step));
          } catch (AssertionError error) {
            throw new AssertionError("step " + index + ": " + error.getMessage());
          }
        }
        if (!sent.isEmpty()) throw new AssertionError("the host sent more: " + Json.write(sent.peek()));
      } finally {
        File[] left = documents.listFiles();
        if (left != null) for (File file : left) file.delete();
        documents.delete();
      }
    }

    void step(Map<String, Object> step) {
      if (step.containsKey("app")) {
        Object message = substitute(step.get("app"));
        String text = message instanceof String ? (String) message : "t" + Json.write(message);
        peer.receive(text);
      } else if (step.containsKey("appRaw")) {
        peer.receive("t" + step.get("appRaw"));
      } else if (step.containsKey("device")) {
        expectDevice(step.get("device"));
      } else if (step.containsKey("ask")) {
        Map<String, Object> ask = Json.asObject(step.get("ask"));
        peer.ask(
            (String) ask.get("method"),
            Json.asObject(ask.get("params")),
            (result, safe) -> decided.add(new Object[] {result, safe}));
      } else if (step.containsKey("decided")) {
        Object[] outcome = decided.poll();
        if (outcome == null) throw new AssertionError("no decision was taken");
        match(step.get("decided"), outcome[0], "decision");
        if (!step.get("safe").equals(outcome[1])) throw new AssertionError("expected safe " + step.get("safe"));
      } else if (step.containsKey("advance")) {
        advance(ProtocolTable.DECISION_BUDGET_MS.get((String) step.get("advance")));
      } else if (step.containsKey("appCloses")) {
        peer.close("the app's page went away");
      } else {
        throw new AssertionError("unknown step " + Json.write(step));
      }
    }

    void expectDevice(Object expected) {
      List<Object> group = Json.asList(expected);
      if (group == null) group = java.util.Collections.singletonList(expected);
      List<Object> actual = new ArrayList<>();
      for (int i = 0; i < group.size(); i++) {
        Object message = sent.poll();
        if (message == null) throw new AssertionError("expected " + Json.write(expected) + ", the host sent nothing");
        actual.add(message);
      }
      List<Object> open = new ArrayList<>(group);
      for (Object message : actual) {
        Iterator<Object> it = open.iterator();
        boolean found = false;
        while (it.hasNext()) {
          if (matches(it.next(), message)) {
            it.remove();
            found = true;
            break;
          }
        }
        if (!found) throw new AssertionError("unexpected " + Json.write(message) + ", expected " + Json.write(expected));
        Map<String, Object> map = Json.asObject(message);
        if ("request".equals(map.get("type"))) lastRequestId = map.get("id");
      }
    }

    void advance(long ms) {
      now += ms;
      while (!timers.isEmpty() && timers.peek().at <= now) {
        Timer timer = timers.poll();
        if (!timer.cancelled) timer.task.run();
      }
    }

    Object substitute(Object value) {
      if ("$lastRequestId".equals(value)) return lastRequestId;
      Map<String, Object> map = Json.asObject(value);
      if (map != null) {
        Map<String, Object> out = new java.util.LinkedHashMap<>();
        for (Map.Entry<String, Object> entry : map.entrySet()) out.put(entry.getKey(), substitute(entry.getValue()));
        return out;
      }
      List<Object> list = Json.asList(value);
      if (list != null) {
        List<Object> out = new ArrayList<>();
        for (Object item : list) out.add(substitute(item));
        return out;
      }
      return value;
    }

    void match(Object expected, Object actual, String what) {
      if (!matches(expected, actual)) {
        throw new AssertionError(what + ": expected " + Json.write(expected) + ", got " + Json.write(actual));
      }
    }

    /** Equal JSON, where {"$any": kind} stands for any value of that kind and {"$match": regex} for a matching text. */
    boolean matches(Object expected, Object actual) {
      Map<String, Object> pattern = Json.asObject(expected);
      if (pattern != null && pattern.size() == 1 && pattern.containsKey("$any")) {
        String kind = (String) pattern.get("$any");
        if (kind.equals("string")) return actual instanceof String;
        if (kind.equals("number")) return actual instanceof Number;
        return actual != null;
      }
      if (pattern != null && pattern.size() == 1 && pattern.containsKey("$match")) {
        return actual instanceof String && Pattern.compile((String) pattern.get("$match")).matcher((String) actual).find();
      }
      if ("$lastRequestId".equals(expected)) expected = lastRequestId;
      if (pattern != null) {
        Map<String, Object> map = Json.asObject(actual);
        if (map == null || !map.keySet().equals(pattern.keySet())) return false;
        for (String key : pattern.keySet()) if (!matches(pattern.get(key), map.get(key))) return false;
        return true;
      }
      List<Object> list = Json.asList(expected);
      if (list != null) {
        List<Object> other = Json.asList(actual);
        if (other == null || other.size() != list.size()) return false;
        for (int i = 0; i < list.size(); i++) if (!matches(list.get(i), other.get(i))) return false;
        return true;
      }
      if (expected instanceof Number && actual instanceof Number) {
        return ((Number) expected).doubleValue() == ((Number) actual).doubleValue();
      }
      return expected == null ? actual == null : expected.equals(actual);
    }
  }
}
