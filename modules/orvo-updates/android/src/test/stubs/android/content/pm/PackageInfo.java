package android.content.pm;

public class PackageInfo {
  public String packageName;

  /** @deprecated from API 28 on, for getLongVersionCode. */
  @Deprecated public int versionCode;

  /** API 28. */
  public long getLongVersionCode() {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
