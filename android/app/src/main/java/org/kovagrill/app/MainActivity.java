package org.kovagrill.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
