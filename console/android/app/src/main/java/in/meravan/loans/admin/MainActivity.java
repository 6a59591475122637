package in.meravan.loans.admin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
