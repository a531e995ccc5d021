package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
  public abstract Context getApplicationContext();

  public abstract ApplicationInfo getApplicationInfo();

  public abstract PackageManager getPackageManager();

  public abstract String getPackageName();

  public abstract File getNoBackupFilesDir();
}
