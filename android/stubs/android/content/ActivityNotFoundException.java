// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content;

public class ActivityNotFoundException extends java.lang.RuntimeException {
  ActivityNotFoundException() { super(); }
}
