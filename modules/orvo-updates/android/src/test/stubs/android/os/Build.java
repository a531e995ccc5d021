package android.os;

public class Build {
  public static class VERSION {
    // Read from the device, so no constant the compiler could fold.
    public static final int SDK_INT = fromDevice();

    private static int fromDevice() {
      throw new UnsupportedOperationException("compile-only stub");
    }
  }

  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int P = 28;
    public static final int S = 31;
    public static final int TIRAMISU = 33;
    public static final int UPSIDE_DOWN_CAKE = 34;
  }
}
