package org.kovagrill.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        createProgramAlertsChannel();
    }

    /** Program alerts (a step with its alert on is done; the next waits for the cook) arrive as
     * cloud messages. From Android 8 on a notification needs its channel; making it again at each
     * start only refreshes its name and description. */
    private void createProgramAlertsChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) return;
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.program_alerts_channel_id),
            getString(R.string.program_alerts_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(getString(R.string.program_alerts_channel_description));
        channel.enableVibration(true);
        manager.createNotificationChannel(channel);
    }
}
