package android.content.pm;

import android.content.IntentSender;
import java.io.Closeable;
import java.io.IOException;
import java.io.OutputStream;

public class PackageInstaller {
  public static final String EXTRA_SESSION_ID = "android.content.pm.extra.SESSION_ID";
  public static final String EXTRA_STATUS = "android.content.pm.extra.STATUS";
  public static final String EXTRA_STATUS_MESSAGE = "android.content.pm.extra.STATUS_MESSAGE";
  public static final int STATUS_PENDING_USER_ACTION = -1;
  public static final int STATUS_SUCCESS = 0;
  public static final int STATUS_FAILURE = 1;

  public int createSession(SessionParams params) throws IOException {
    throw new UnsupportedOperationException("compile-only stub");
  }

  public Session openSession(int sessionId) throws IOException {
    throw new UnsupportedOperationException("compile-only stub");
  }

  public void abandonSession(int sessionId) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  public static class SessionParams {
    public static final int MODE_FULL_INSTALL = 1;

    public SessionParams(int mode) {
      throw new UnsupportedOperationException("compile-only stub");
    }

    public void setAppPackageName(String appPackageName) {
      throw new UnsupportedOperationException("compile-only stub");
    }

    public void setSize(long sizeBytes) {
      throw new UnsupportedOperationException("compile-only stub");
    }
  }

  public static class Session implements Closeable {
    public OutputStream openWrite(String name, long offsetBytes, long lengthBytes) throws IOException {
      throw new UnsupportedOperationException("compile-only stub");
    }

    public void fsync(OutputStream out) throws IOException {
      throw new UnsupportedOperationException("compile-only stub");
    }

    public void commit(IntentSender statusReceiver) {
      throw new UnsupportedOperationException("compile-only stub");
    }

    @Override
    public void close() {
      throw new UnsupportedOperationException("compile-only stub");
    }
  }
}
