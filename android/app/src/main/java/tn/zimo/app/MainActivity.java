package tn.zimo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
