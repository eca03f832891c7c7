import com.quilvex.host.bridge.GreetingRule;
import com.quilvex.host.bridge.HandlerPorts;
import com.quilvex.host.bridge.PageScript;
import com.quilvex.host.core.Json;
import com.quilvex.host.links.IntentUrl;
import com.quilvex.host.links.NavigationRules;
import com.quilvex.host.uploads.AcceptTypes;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * Runs the host's plain rules on the JVM for the cases given as JSON: `intent` cases print what
 * the link is read as, `greeting` cases whether the page takes the port, and `ports` prints what a
 * view's handler ports did over two documents.
 */
public final class PlainRulesRunner {
  public static void main(String[] args) throws Exception {
    Map<String, Object> cases = Json.asObject(Json.parse(args[0]));
    List<Object> intents = new ArrayList<>();
    for (Object url : Json.asList(cases.get("intent"))) {
      IntentUrl parsed = IntentUrl.parse((String) url);
      intents.add(
          parsed == null
              ? null
              : Json.object(
                  "action", parsed.action,
                  "data", parsed.data,
                  "package", parsed.packageName,
                  "categories", new ArrayList<Object>(parsed.categories),
                  "extras", new java.util.LinkedHashMap<String, Object>(parsed.stringExtras),
                  "fallback", parsed.fallbackUrl));
    }
    List<Object> greetings = new ArrayList<>();
    for (Object entry : Json.asList(cases.get("greeting"))) {
      Map<String, Object> event = Json.asObject(entry);
      greetings.add(
          GreetingRule.accepts(
              (String) event.get("data"),
              Boolean.TRUE.equals(event.get("fromWindow")),
              (String) event.get("origin"),
              (String) event.get("pageOrigin"),
              Boolean.TRUE.equals(event.get("greeted")),
              ((Long) event.get("ports")).intValue()));
    }
    List<Object> accepts = new ArrayList<>();
    for (Object entry : Json.asList(cases.get("accept"))) {
      List<Object> given = Json.asList(entry);
      List<String> types = AcceptTypes.mimeTypes(given.toArray(new String[0]));
      accepts.add(Json.object("types", new ArrayList<Object>(types), "camera", AcceptTypes.takesImages(types)));
    }
    List<Object> navigations = new ArrayList<>();
    for (Object entry : Json.asList(cases.get("navigation"))) {
      Map<String, Object> navigation = Json.asObject(entry);
      NavigationRules rules = NavigationRules.from(navigation.get("rules"));
      navigations.add(rules != null && rules.allowsAtOnce((String) navigation.get("url")));
    }
    System.out.println(
        Json.write(
            Json.object(
                "intent", intents,
                "greeting", greetings,
                "ports", portsOverTwoDocuments(),
                "accept", accepts,
                "navigation", navigations,
                "pageScript", PageScript.TEXT)));
  }

  private static List<Object> portsOverTwoDocuments() {
    final List<Object> said = new ArrayList<>();
    HandlerPorts<String> ports = new HandlerPorts<>(port -> said.add("closed " + port));
    long first = ports.documentStarted();
    said.add("first needs a port: " + ports.needsPort(first));
    ports.offered("p1");
    said.add("first needs another: " + ports.needsPort(first));
    said.add("p1 answered: " + ports.isCurrent("p1"));
    long second = ports.documentStarted();
    said.add("p1 answered after the next document: " + ports.isCurrent("p1"));
    said.add("first needs a port late: " + ports.needsPort(first));
    said.add("second needs a port: " + ports.needsPort(second));
    ports.offered("p2");
    ports.closeAll();
    return said;
  }
}
