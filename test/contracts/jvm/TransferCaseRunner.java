import com.quilvex.host.core.Json;
import com.quilvex.host.net.HttpFetcher;
import com.quilvex.host.net.TransferJob;
import java.io.File;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Runs one download case with the Android host's transfer job on the JVM. Reads the case as JSON
 * (url, headers, partPath, finalPath, pauseAfterBytes) and prints the result and the statuses.
 */
public final class TransferCaseRunner {
  private static boolean ended(List<Object> statuses) {
    for (String last : new String[] {TransferJob.COMPLETE, TransferJob.FAILED, TransferJob.NOT_FOUND, TransferJob.CANCELED}) {
      if (statuses.contains(last)) return true;
    }
    return false;
  }

  public static void main(String[] args) throws Exception {
    Map<String, Object> task = Json.asObject(Json.parse(args[0]));
    Map<String, String> headers = new LinkedHashMap<>();
    Map<String, Object> given = Json.asObject(task.get("headers"));
    for (Map.Entry<String, Object> header : given.entrySet()) headers.put(header.getKey(), (String) header.getValue());
    final long pauseAfter = task.get("pauseAfterBytes") instanceof Long ? (Long) task.get("pauseAfterBytes") : -1;
    final List<Object> statuses = new ArrayList<>();
    final Object lock = new Object();
    final boolean[] reached = {false};
    final TransferJob[] job = new TransferJob[1];
    job[0] =
        new TransferJob(
            (String) task.get("url"),
            headers,
            new File((String) task.get("partPath")),
            new File((String) task.get("finalPath")),
            5,
            true,
            null,
            new HttpFetcher(10, 10_000),
            retry -> 1,
            new TransferJob.Events() {
              @Override
              public void onStatus(String status) {
                synchronized (lock) {
                  statuses.add(status);
                  lock.notifyAll();
                }
              }

              @Override
              public void onBytes(long received, long total) {
                synchronized (lock) {
                  if (pauseAfter >= 0 && received >= pauseAfter && !reached[0]) {
                    reached[0] = true;
                    lock.notifyAll();
                  }
                }
              }

              @Override
              public void onLog(String message) {
                System.err.println(message);
              }

              @Override
              public void onValidator(String validator) {}
            });
    Thread pauser = null;
    if (pauseAfter >= 0) {
      // Another thread pauses, as the notification's button would, while the job's thread reads.
      pauser =
          new Thread(
              () -> {
                synchronized (lock) {
                  try {
                    while (!reached[0]) lock.wait();
                    if (!job[0].pause()) return;
                    while (!statuses.contains(TransferJob.PAUSED) && !ended(statuses)) lock.wait();
                  } catch (InterruptedException error) {
                    return;
                  }
                }
                job[0].resume();
              });
      pauser.start();
    }
    String result = job[0].run();
    synchronized (lock) {
      lock.notifyAll();
    }
    if (pauser != null) pauser.join();
    synchronized (lock) {
      System.out.println(Json.write(Json.object("result", result, "statuses", statuses)));
    }
  }
}
