package app.orvel.betriebsrat;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
