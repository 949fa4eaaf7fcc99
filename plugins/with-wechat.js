// WeChat sign-in in the generated native projects: expo-native-wechat's own config plugin,
// then what it leaves out or gets wrong for this app. CommonJS, because the Expo config
// loader resolves plugins by path and does not compile TypeScript imports.
// @ts-check
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { existsSync } = require('node:fs');
const { readFile, rm, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const withNativeWechat = require('expo-native-wechat/app.plugin');
const table = require('../src/settings.json');

/**
 * @typedef {{ appId: string, universalLink: string }} WechatPluginOptions
 * @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest
 * @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestActivity} ManifestActivity
 * @typedef {{ package?: { $: { 'android:name': string } }[] }} ManifestQuery
 * @typedef {import('expo/config').ExpoConfig} ExpoConfig
 */

/** WeChat's package, which the app must be allowed to see from Android 11 on. */
const wechatPackage = 'com.tencent.mm';

// The action WXEntryActivity broadcasts WeChat's intent under (the module's Kotlin listens).
const redirectAction = 'com.hector.nativewechat.ACTION_REDIRECT_INTENT';

/**
 * Refuses settings WeChat could never accept, naming the variable to set.
 * @param {WechatPluginOptions} options
 */
function checkWechatSettings({ appId, universalLink }) {
  if (!/^wx[0-9a-f]{16}$/i.test(appId)) {
    throw new Error(
      `${table.wechatAppId.env} must be a WeChat app id ("wx" and 16 hex digits), got "${appId}"`,
    );
  }
  let url;
  try {
    url = new URL(universalLink);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || !universalLink.endsWith('/')) {
    throw new Error(
      `${table.wechatUniversalLink.env} must be an https address ending in "/", got "${universalLink}"`,
    );
  }
}

/** @param {string} pkg @param {string} name */
const fullName = (pkg, name) => (name.startsWith('.') ? pkg + name : name);

/**
 * The manifest after the module's plugin: one `<queries>` entry for WeChat, one exported
 * WXEntryActivity under its full name (WeChat starts `<applicationId>.wxapi.WXEntryActivity`,
 * whatever the build's namespace), and no WXPayEntryActivity: the app never pays through
 * WeChat, and an exported activity nobody needs is one more way in.
 * @param {AndroidManifest} manifest
 * @param {string} applicationId
 */
function settleWechatManifest(manifest, applicationId) {
  const entry = `${applicationId}.wxapi.WXEntryActivity`;
  const pay = `${applicationId}.wxapi.WXPayEntryActivity`;
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  /** @type {ManifestActivity[]} */
  const activities = [];
  /** @type {ManifestActivity | undefined} */
  let entryActivity;
  for (const activity of app.activity ?? []) {
    const name = fullName(applicationId, activity.$['android:name']);
    if (name === pay) continue;
    if (name === entry) {
      if (entryActivity) continue;
      entryActivity = activity;
    }
    activities.push(activity);
  }
  if (!entryActivity) {
    entryActivity = {
      $: {
        'android:name': entry,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
        'android:taskAffinity': applicationId,
        'android:launchMode': 'singleTask',
        'android:exported': 'true',
      },
    };
    activities.push(entryActivity);
  }
  entryActivity.$['android:name'] = entry;
  entryActivity.$['android:exported'] = 'true';
  app.activity = activities;

  const root = /** @type {{ queries?: ManifestQuery[] }} */ (manifest.manifest);
  let seen = false;
  const queries = (root.queries ?? [])
    .map((query) => {
      const packages = (query.package ?? []).filter((p) => {
        if (p.$['android:name'] !== wechatPackage) return true;
        if (seen) return false;
        seen = true;
        return true;
      });
      const rest = { ...query };
      delete rest.package;
      return packages.length > 0 ? { ...rest, package: packages } : rest;
    })
    .filter((query) => Object.keys(query).length > 0);
  if (!seen) queries.push({ package: [{ $: { 'android:name': wechatPackage } }] });
  root.queries = queries;
  return manifest;
}

/**
 * WXEntryActivity as the module writes it, except that its broadcast goes to this app only:
 * the intent carries WeChat's authorization code, which the service trades for a session, so
 * no other app may receive it.
 * @param {string} source
 */
function confineRedirect(source) {
  if (source.includes('intentToBroadcast.setPackage(')) return source;
  const anchor = new RegExp(
    `^([ \\t]*)intentToBroadcast\\.setAction\\("${redirectAction.replace(/\./g, '\\.')}"\\);$`,
    'm',
  );
  if (!anchor.test(source)) {
    throw new Error('WXEntryActivity from expo-native-wechat changed: its broadcast was not found');
  }
  return source.replace(
    anchor,
    (line, indent) => `${line}\n${indent}intentToBroadcast.setPackage(getPackageName());`,
  );
}

/** @param {{ android?: { package?: string } }} config */
function applicationIdOf(config) {
  const id = config.android?.package;
  if (!id) throw new Error('android.package is needed for WeChat');
  return id;
}

/** @param {ExpoConfig} config */
function withWechatAndroid(config) {
  config = withAndroidManifest(config, (c) => {
    settleWechatManifest(c.modResults, applicationIdOf(c));
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = join(
        c.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...applicationIdOf(c).split('.'),
        'wxapi',
      );
      const entry = join(dir, 'WXEntryActivity.java');
      await writeFile(entry, confineRedirect(await readFile(entry, 'utf8')));
      const pay = join(dir, 'WXPayEntryActivity.java');
      if (existsSync(pay)) await rm(pay);
      return c;
    },
  ]);
}

/**
 * iOS is not built here, but its entries follow from the same settings: the URL type WeChat
 * calls back on (the app id) and the associated domain of the universal link. Android's SDK
 * takes both at run time from the app's settings (registerApp), so its manifest has neither.
 * @param {ExpoConfig} config
 * @param {WechatPluginOptions} options
 */
function withWechatIos(config, { appId, universalLink }) {
  const ios = (config.ios ??= {});
  const plist = (ios.infoPlist ??= {});
  const types = /** @type {{ CFBundleURLSchemes?: string[] }[]} */ (plist.CFBundleURLTypes ?? []);
  if (!types.some((t) => t.CFBundleURLSchemes?.includes(appId))) {
    types.push({ CFBundleURLSchemes: [appId] });
  }
  plist.CFBundleURLTypes = types;
  const schemes = new Set(/** @type {string[]} */ (plist.LSApplicationQueriesSchemes ?? []));
  for (const s of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']) schemes.add(s);
  plist.LSApplicationQueriesSchemes = [...schemes];
  const domain = `applinks:${new URL(universalLink).host}`;
  ios.associatedDomains = [...new Set([...(ios.associatedDomains ?? []), domain])];
  return config;
}

/**
 * @param {ExpoConfig} config
 * @param {WechatPluginOptions} options
 */
function withWechat(config, options) {
  checkWechatSettings(options);
  // Mods run last-added first: ours are added before the module's so that they see its work.
  config = withWechatAndroid(config);
  config = withWechatIos(config, options);
  return withNativeWechat(config);
}

module.exports = withWechat;
module.exports.checkWechatSettings = checkWechatSettings;
module.exports.settleWechatManifest = settleWechatManifest;
module.exports.confineRedirect = confineRedirect;
module.exports.wechatPackage = wechatPackage;
