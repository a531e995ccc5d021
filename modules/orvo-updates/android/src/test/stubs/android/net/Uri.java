package android.net;

public abstract class Uri {
  public static Uri parse(String uriString) {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
