package com.orvanta.chewu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
