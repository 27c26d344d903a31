// Gives Android the notification icon and colour that the push library's manifest entries name:
// the drawable "notification_icon" and the colour "notification_icon_color".
const fs = require('fs');
const path = require('path');
const { withAndroidColors, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function withNotificationIcon(config, { icon, color }) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const source = path.resolve(cfg.modRequest.projectRoot, icon);
      // One picture serves every density; Android scales it to the status bar's size.
      for (const density of Object.keys(DENSITIES)) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(source, path.join(dir, 'notification_icon.png'));
      }
      return cfg;
    },
  ]);
  return withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return cfg;
  });
}

module.exports = withNotificationIcon;
