package fr.vireloc.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
