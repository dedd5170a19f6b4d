/*
 * Joins the native and browser ways of saving a file into one adapter, passing factories so that
 * building either is left to `adapter`.
 */
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { adapter } from '../adapter';
import type { FileExport } from './definitions';
import { NativeFileExport } from './native';
import { WebFileExport } from './web';

export type { FileExport, FileExportResult } from './definitions';

export const fileExportAdapter = adapter<FileExport>(
  () => new NativeFileExport(Filesystem, Share),
  () => new WebFileExport(),
);
