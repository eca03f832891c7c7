// Stub of Android's API (signatures from api/current.txt of API 29) for compiling the host; see android/checks.
package android.content;

public interface SharedPreferences {
  public android.content.SharedPreferences.Editor edit();
  public String getString(String a0, String a1);
  public java.util.Set<java.lang.String> getStringSet(String a0, java.util.Set<java.lang.String> a1);
  public static interface Editor {
    public void apply();
    public android.content.SharedPreferences.Editor putBoolean(String a0, boolean a1);
    public android.content.SharedPreferences.Editor putString(String a0, String a1);
    public android.content.SharedPreferences.Editor putStringSet(String a0, java.util.Set<java.lang.String> a1);
    public android.content.SharedPreferences.Editor remove(String a0);
  }
}
