package cn.orvane.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
