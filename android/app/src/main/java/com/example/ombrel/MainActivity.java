package com.example.ombrel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
