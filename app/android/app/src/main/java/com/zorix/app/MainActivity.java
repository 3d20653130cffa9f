package com.zorix.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
