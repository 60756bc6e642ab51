package com.company.mail;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
