/*
 * Wires this computer to the owner's notification server in two stages. The first builds one HTTP
 * client and the owner link, registers the routes and hands both objects back; the second takes
 * them and starts the settings sync, the sales sync and the status reports. Both syncs get the
 * connection and booth name as functions of the link. The settings stamp joins the stages: the
 * sync notes changes on it and the early route reads its value.
 */
import fs from 'node:fs';
import os from 'node:os';
import type { Router } from 'express';
import type { ServerContext } from '../core/context.js';
import {
  createConfigSync,
  createLogoAssets,
  registerConfigSyncRoutes,
  startConfigSync,
  studioSettingsAdapters,
  type SettingsStamp,
} from './config-sync.js';
import { createNotifyClient, type NotifyClient } from './notify-client.js';
import { createOwnerLink, type OwnerLink, type OwnerLinkDeps } from './owner-notify.js';
import { createTransactionSync, startTransactionSync } from './transaction-sync.js';

/**
 * The owner's notification server: this computer's link, its booth name and the status report.
 * The settings-stamp route goes on the early routes, so customer screens read it during an import.
 */
export function mountOwnerLink(
  routes: Router,
  earlyRoutes: Router,
  { paths, env, now, log, platform }: ServerContext,
  {
    settingsStamp,
    ...deps
  }: Pick<OwnerLinkDeps, 'readHubConfig' | 'activeBranchName' | 'selfBooth' | 'boothList' | 'printerStatus'> & {
    settingsStamp: SettingsStamp;
  },
) {
  const notifyClient = createNotifyClient();
  const ownerLink = createOwnerLink({
    configFile: paths.file('owner-notify.json'),
    hubConnectionFile: paths.file('transaction-notify.json'),
    env,
    now,
    log,
    client: notifyClient,
    hostname: os.hostname,
    platform,
    ...deps,
  });
  ownerLink.registerRoutes(routes);
  // The state file must be the one that `startOwnerSync` gives the sync engine; with two different
  // names the routes would read a state nobody updates.
  registerConfigSyncRoutes(earlyRoutes, {
    stamp: settingsStamp.value,
    stateFile: paths.file('config-sync.json'),
    getConnection: ownerLink.transactionNotifyConfig,
  });
  return { notifyClient, ownerLink };
}

/** The settings sync, the sales sync and the status reporter; returns the settings sync's `runSoon`. */
export function startOwnerSync(
  { paths, now, timers, log }: ServerContext,
  {
    ownerLink,
    notifyClient,
    settingsStamp,
    salesFile,
    readSessions,
  }: {
    ownerLink: OwnerLink;
    notifyClient: NotifyClient;
    settingsStamp: SettingsStamp;
    salesFile: string;
    readSessions: () => readonly unknown[];
  },
): () => void {
  // `getConnection` is handed over as a function, not as a value, because the connection can
  // change while the server runs.
  const configSync = startConfigSync({
    engine: createConfigSync({
      stateFile: paths.file('config-sync.json'),
      adapters: studioSettingsAdapters(paths, log),
      logos: createLogoAssets(paths.brandingImgDir),
      boothName: ownerLink.boothName,
      log,
      now,
    }),
    getConnection: ownerLink.transactionNotifyConfig,
    createApi: (conn) => notifyClient.configApi(conn),
    timers,
    log,
    onChanges: settingsStamp.note,
  });
  startTransactionSync({
    engine: createTransactionSync({ stateFile: paths.file('transaction-sync.json'), now }),
    getConnection: ownerLink.transactionNotifyConfig,
    // Looks for the file apart from reading the records, so a missing sales file and one without
    // sessions reach the sync as different answers.
    readSales: () => ({ missing: !fs.existsSync(salesFile), records: readSessions() }),
    boothName: ownerLink.boothName,
    send: notifyClient.sendTransactions,
    timers,
    log,
  });
  ownerLink.startReporter({ timers });
  return configSync.runSoon;
}
