package com.quilvex.host.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The device end of the app channel: the handshake, the app's requests routed to the host's
 * handlers, the host's decisions put to the app with their budgets and safe answers, and events.
 * Every message is checked against the protocol's table; nothing the app sends can throw here.
 * Single-threaded: call it, and let its port and scheduler call back, on one thread.
 */
public final class HostPeer implements AppSenders.Channel {
  /** Where the peer's frames go: the app web view's message port. */
  public interface Port {
    void send(String portText);

    void close(String reason);
  }

  public interface Scheduler {
    /** Runs the task once after the delay; the returned handle cancels it. */
    Runnable after(long delayMs, Runnable task);
  }

  public interface Reply {
    /** The result; for a request without one, pass null. */
    void ok(Object result);

    void fail(String code, String message);
  }

  public interface Requests {
    /** Whether this host serves the method at all. */
    boolean handles(String method);

    void handle(String method, Map<String, Object> params, Reply reply);
  }

  public interface Answer {
    /** The app's answer, or the safe answer (then {@code safe} is true). */
    void take(Object result, boolean safe);
  }

  public interface Listener {
    void opened(Map<String, Object> hello);

    void closed(String reason);

    void log(String message);
  }

  private enum Phase {
    HANDSHAKE,
    OPEN,
    CLOSED
  }

  private static final class Pending {
    final String method;
    final Map<String, Object> params;
    final Answer answer;
    Runnable cancelTimer;

    Pending(String method, Map<String, Object> params, Answer answer) {
      this.method = method;
      this.params = params;
      this.answer = answer;
    }
  }

  private final Port port;
  private final Scheduler scheduler;
  private final Requests requests;
  private final Map<String, Object> welcome;
  private final Listener listener;
  private final Map<Long, Pending> pending = new LinkedHashMap<>();
  private Phase phase = Phase.HANDSHAKE;
  private long nextId = 1;
  private String closeReason = "";

  public HostPeer(Port port, Scheduler scheduler, Requests requests, Map<String, Object> welcome, Listener listener) {
    this.port = port;
    this.scheduler = scheduler;
    this.requests = requests;
    this.welcome = welcome;
    this.listener = listener;
  }

  public boolean isOpen() {
    return phase == Phase.OPEN;
  }

  public String closedBecause() {
    return closeReason;
  }

  /** One frame from the app. */
  public void receive(String portText) {
    if (phase == Phase.CLOSED) return;
    Map<String, Object> envelope;
    try {
      envelope = Json.asObject(WireFrames.fromPortText(portText));
    } catch (WireFrames.FrameError error) {
      fault(error.getMessage());
      return;
    }
    String misfit = envelope == null ? "(the message): expected an object" : Envelopes.misfit(envelope);
    if (misfit != null) {
      fault("malformed message: " + misfit);
      return;
    }
    String type = (String) envelope.get("type");
    if (phase == Phase.HANDSHAKE) {
      handshake(type, envelope);
      return;
    }
    switch (type) {
      case "request":
        answer((Long) envelope.get("id"), (String) envelope.get("method"), envelope.get("params"));
        return;
      case "response":
        settle(envelope);
        return;
      case "event":
        appEvent((String) envelope.get("event"), envelope.get("params"));
        return;
      case "withdrawn":
        // The app stopped waiting for one of its requests; the host's answers are quick, so there is nothing to stop.
        return;
      case "error":
        listener.log("the other side reported: " + envelope.get("message"));
        return;
      case "refused":
        shutDown((String) envelope.get("reason"));
        return;
      default:
        fault("unexpected " + type + " after the handshake");
    }
  }

  /** Puts a decision to the app; the answer comes later, the safe one when the app gives none in time. */
  @Override
  public void ask(String method, Map<String, Object> params, Answer answer) {
    if (!ProtocolTable.DECISION_PARAMS.containsKey(method)) {
      throw new IllegalArgumentException("not a decision: " + method);
    }
    Pending entry = new Pending(method, params, answer);
    if (phase != Phase.OPEN) {
      takeSafe(entry, "the app is not connected");
      return;
    }
    long id = nextId++;
    pending.put(id, entry);
    final long budget = ProtocolTable.DECISION_BUDGET_MS.get(method);
    entry.cancelTimer =
        scheduler.after(
            budget,
            () -> {
              if (pending.remove(id) == null) return;
              // The app hears that the question is no longer open, and closes what it showed for it.
              send(Json.object("type", "withdrawn", "id", id));
              takeSafe(entry, "no answer within " + budget + " ms");
            });
    if (!send(Json.object("type", "request", "id", id, "method", method, "params", params))) {
      pending.remove(id);
      entry.cancelTimer.run();
      takeSafe(entry, "the decision could not be sent");
    }
  }

  /** Sends an event to the app; false when the channel is not open or the event could not be encoded. */
  @Override
  public boolean notify(String event, Map<String, Object> params) {
    if (phase != Phase.OPEN) return false;
    Map<String, Object> schema = ProtocolTable.EVENT_PARAMS.get(event);
    if (schema == null) throw new IllegalArgumentException("not an event: " + event);
    String misfit = SchemaCheck.check(schema, params);
    if (misfit != null) {
      listener.log("event " + event + " not sent: " + misfit);
      return false;
    }
    return send(Json.object("type", "event", "event", event, "params", params));
  }

  public void close(String reason) {
    if (phase == Phase.CLOSED) return;
    port.close(reason);
    shutDown(reason);
  }

  private void handshake(String type, Map<String, Object> envelope) {
    if (!type.equals("hello")) {
      refuse("expected hello first, got " + type);
      return;
    }
    Object channel = envelope.get("channel");
    if (!ProtocolTable.CHANNEL.equals(channel)) {
      refuse("this address serves the " + ProtocolTable.CHANNEL + " channel, not " + channel);
      return;
    }
    long version = ((Number) envelope.get("protocol")).longValue();
    if (version != ProtocolTable.VERSION) {
      refuse(
          ProtocolTable.CHANNEL
              + " protocol version mismatch: this side speaks version "
              + ProtocolTable.VERSION
              + ", the client speaks version "
              + Json.write(envelope.get("protocol")));
      return;
    }
    String misfit = SchemaCheck.check(ProtocolTable.HELLO, envelope.get("info"));
    if (misfit != null) {
      refuse("invalid hello: " + misfit);
      return;
    }
    phase = Phase.OPEN;
    send(Json.object("type", "welcome", "protocol", (long) ProtocolTable.VERSION, "info", welcome));
    listener.opened(Json.asObject(envelope.get("info")));
  }

  private void refuse(String reason) {
    send(Json.object("type", "refused", "reason", reason));
    listener.log(reason);
    close(reason);
  }

  private void answer(final long id, final String method, Object params) {
    final Map<String, Object> schema = ProtocolTable.REQUEST_PARAMS.get(method);
    if (schema == null) {
      respondError(id, ErrorCodes.INVALID, "unknown method \"" + method + "\"");
      return;
    }
    if (!requests.handles(method)) {
      respondError(id, ErrorCodes.UNAVAILABLE, "\"" + method + "\" is not handled here");
      return;
    }
    String misfit = SchemaCheck.check(schema, params);
    if (misfit != null) {
      respondError(id, ErrorCodes.INVALID, "invalid params for " + method + ": " + misfit);
      return;
    }
    final boolean[] answered = {false};
    Reply reply =
        new Reply() {
          @Override
          public void ok(Object result) {
            if (answered[0]) return;
            answered[0] = true;
            if (ProtocolTable.VOID_RESULTS.contains(method)) {
              send(Json.object("type", "response", "id", id));
              return;
            }
            String wrong = SchemaCheck.check(ProtocolTable.REQUEST_RESULTS.get(method), result);
            if (wrong != null) {
              listener.log(method + " produced an invalid result: " + wrong);
              respondError(id, ErrorCodes.INTERNAL, method + " produced an invalid result");
              return;
            }
            Map<String, Object> response = Json.object("type", "response", "id", id, "result", result);
            if (!send(response)) respondError(id, ErrorCodes.INTERNAL, method + ": the result could not be sent");
          }

          @Override
          public void fail(String code, String message) {
            if (answered[0]) return;
            answered[0] = true;
            respondError(id, code, message);
          }
        };
    try {
      requests.handle(method, Json.asObject(params), reply);
    } catch (RuntimeException error) {
      reply.fail(ErrorCodes.INTERNAL, method + ": " + error);
    }
  }

  private void settle(Map<String, Object> envelope) {
    long id = (Long) envelope.get("id");
    Pending entry = pending.remove(id);
    if (entry == null) {
      listener.log("an answer came for request " + id + ", which is no longer waiting");
      return;
    }
    entry.cancelTimer.run();
    Map<String, Object> error = Json.asObject(envelope.get("error"));
    if (error != null) {
      takeSafe(entry, "the app answered with an error: " + error.get("message"));
      return;
    }
    String misfit = SchemaCheck.check(ProtocolTable.DECISION_RESULTS.get(entry.method), envelope.get("result"));
    if (misfit != null) {
      takeSafe(entry, "invalid answer: " + misfit);
      return;
    }
    entry.answer.take(envelope.get("result"), false);
  }

  private void appEvent(String event, Object params) {
    Map<String, Object> schema = ProtocolTable.APP_EVENT_PARAMS.get(event);
    if (schema == null) {
      fault("unknown event \"" + event + "\"");
      return;
    }
    String misfit = SchemaCheck.check(schema, params);
    if (misfit != null) {
      fault("invalid " + event + " event: " + misfit);
      return;
    }
    Map<String, Object> map = Json.asObject(params);
    listener.log(event.equals(AppEvents.LOG_LOG) && map != null ? String.valueOf(map.get("message")) : event);
  }

  private void takeSafe(Pending entry, String why) {
    listener.log(entry.method + ": " + why + ", taking the safe answer");
    entry.answer.take(SafeAnswers.of(entry.method, entry.params), true);
  }

  private void respondError(long id, String code, String message) {
    send(Json.object("type", "response", "id", id, "error", Json.object("code", code, "message", message)));
  }

  private void fault(String message) {
    listener.log(message);
    send(Json.object("type", "error", "message", message));
  }

  private boolean send(Map<String, Object> envelope) {
    if (phase == Phase.CLOSED) return false;
    try {
      port.send(WireFrames.toPortText(envelope));
      return true;
    } catch (WireFrames.FrameError error) {
      listener.log(error.getMessage());
      return false;
    }
  }

  private void shutDown(String reason) {
    if (phase == Phase.CLOSED) return;
    phase = Phase.CLOSED;
    closeReason = reason == null || reason.isEmpty() ? "closed" : reason;
    List<Pending> waiting = new ArrayList<>(pending.values());
    pending.clear();
    for (Pending entry : waiting) {
      entry.cancelTimer.run();
      takeSafe(entry, "the app is gone");
    }
    listener.closed(closeReason);
  }
}
