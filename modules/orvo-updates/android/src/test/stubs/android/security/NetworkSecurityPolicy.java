package android.security;

public class NetworkSecurityPolicy {
  public static NetworkSecurityPolicy getInstance() {
    throw new UnsupportedOperationException("compile-only stub");
  }

  /** API 24. */
  public boolean isCleartextTrafficPermitted(String hostname) {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
