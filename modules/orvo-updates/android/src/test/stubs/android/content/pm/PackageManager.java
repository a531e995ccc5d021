package android.content.pm;

public abstract class PackageManager {
  /** API 26. */
  public abstract boolean canRequestPackageInstalls();

  public abstract PackageInstaller getPackageInstaller();

  /** @deprecated from API 33 on, for the form with PackageInfoFlags. */
  @Deprecated
  public PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  /** API 33. */
  public PackageInfo getPackageArchiveInfo(String archiveFilePath, PackageInfoFlags flags) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  /** API 33. */
  public static final class PackageInfoFlags {
    public static PackageInfoFlags of(long value) {
      throw new UnsupportedOperationException("compile-only stub");
    }
  }
}
