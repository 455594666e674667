// Declaration only, for compiling the plugin without the Android SDK (never run).
package com.getcapacitor;

import org.json.JSONArray;

public class JSArray extends JSONArray {}
