package com.getcapacitor;

public class BridgeActivity extends androidx.appcompat.app.AppCompatActivity {}
