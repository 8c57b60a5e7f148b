package in.zelko.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
