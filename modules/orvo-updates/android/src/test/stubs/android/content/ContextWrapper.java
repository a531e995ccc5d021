package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  @Override
  public Context getApplicationContext() {
    throw new UnsupportedOperationException("compile-only stub");
  }

  @Override
  public ApplicationInfo getApplicationInfo() {
    throw new UnsupportedOperationException("compile-only stub");
  }

  @Override
  public PackageManager getPackageManager() {
    throw new UnsupportedOperationException("compile-only stub");
  }

  @Override
  public String getPackageName() {
    throw new UnsupportedOperationException("compile-only stub");
  }

  @Override
  public File getNoBackupFilesDir() {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
