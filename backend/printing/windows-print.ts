// The silent print helper of Windows: lists the installed printers and prints a PDF or
// an image to a named printer, scaled to fit the page, with no dialog. It is a
// PowerShell script of our own over System.Drawing printing (PDF pages rendered by the
// PDF renderer built into Windows). What the request names reaches the script only
// through environment variables, never as script text.
import { describeRunFailure, type ProcessLauncher } from '../core/process-launcher.js';
import { encodePowerShell } from './windows-printer-probe.js';

export const LIST_TIMEOUT_MS = 15_000;
/**
 * Covers the whole script run: PowerShell starting, every PDF page being rendered, and the pages
 * being handed over.
 */
export const PRINT_TIMEOUT_MS = 60_000;

export interface WindowsPrinter {
  deviceId: string;
  name: string;
  /**
   * Names as the driver reports them; one of these is what a job's paperSize has to match.
   */
  paperSizes: string[];
}

export interface WindowsPrintJob {
  /**
   * Must name an installed printer: the script checks it before printing and fails with a message
   * holding the name.
   */
  printer: string;
  /**
   * Travels as text and is cast to a 16-bit integer in the script, so a number above 32767 fails
   * the print instead of being cut down.
   */
  copies: number;
  /** A paper name of the driver; the driver's default when absent. */
  paperSize?: string;
}

/**
 * Each call starts a PowerShell process of its own and shares no state with other calls. Both
 * methods reject when the run fails.
 */
export interface WindowsPrintHelper {
  listPrinters(): Promise<WindowsPrinter[]>;
  /** Resolves once the job is handed to the spooler. */
  printFile(file: string, job: WindowsPrintJob): Promise<void>;
}

/**
 * Opens the try block that EPILOGUE closes, so a script needs both around its body. 'Stop' turns
 * errors PowerShell would merely report into ones the catch sees; without it a script could go on
 * and exit with 0. Progress is silenced because its records can land in stderr, where runScript
 * looks for the failure text.
 */
const PRELUDE = ["$ErrorActionPreference = 'Stop'", "$ProgressPreference = 'SilentlyContinue'", 'try {'];
// Errors as one plain line: PowerShell's own error records are unreadable for staff.
const EPILOGUE = ['} catch {', '  [Console]::Error.WriteLine($_.Exception.Message)', '  exit 1', '}'];

/**
 * The list is passed by -InputObject because piping would unroll it into single printers. The
 * [string] casts turn null into an empty text, and the depth leaves room for the paper names
 * nested inside each printer.
 */
export const LIST_PRINTERS_SCRIPT = [
  ...PRELUDE,
  '  $list = @(Get-CimInstance -ClassName Win32_Printer | ForEach-Object {',
  '    [pscustomobject]@{ deviceId = [string]$_.DeviceID; name = [string]$_.Name; paperSizes = @($_.PrinterPaperNames | ForEach-Object { [string]$_ }) }',
  '  })',
  '  ConvertTo-Json -InputObject $list -Compress -Depth 3',
  ...EPILOGUE,
].join('\n');

/**
 * Both kinds of file end up as images in $script:pages, and one handler draws them. PDF calls are
 * asynchronous WinRT operations, so each is turned into a .NET task and waited for; a page 816
 * units wide renders at 816 * 300 / 96 = 2550 pixels. An unknown paper name keeps the driver's
 * default, and the first page sets the orientation for all. The smaller ratio keeps a page whole:
 * 1000x1000 on bounds of 400x600 scales by 0.4 to 400x400, 100 from the top before the hard margin
 * is subtracted. $script:next needs its scope so the count survives between handler calls.
 */
export const PRINT_FILE_SCRIPT = [
  ...PRELUDE,
  '  Add-Type -AssemblyName System.Drawing',
  '  $file = $env:KAVRI_PRINT_FILE',
  '  $script:pages = New-Object System.Collections.Generic.List[System.Drawing.Image]',
  "  if ([IO.Path]::GetExtension($file) -ieq '.pdf') {",
  '    Add-Type -AssemblyName System.Runtime.WindowsRuntime',
  '    $null = [Windows.Storage.StorageFile, Windows.Storage, ContentType = WindowsRuntime]',
  '    $null = [Windows.Data.Pdf.PdfDocument, Windows.Data.Pdf, ContentType = WindowsRuntime]',
  '    $null = [Windows.Storage.Streams.InMemoryRandomAccessStream, Windows.Storage.Streams, ContentType = WindowsRuntime]',
  "    $asTask = [System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object { $_.Name -eq 'AsTask' -and $_.GetParameters().Count -eq 1 }",
  "    $opTask = $asTask | Where-Object { $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncOperation`1' } | Select-Object -First 1",
  "    $actionTask = $asTask | Where-Object { $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncAction' } | Select-Object -First 1",
  '    function Wait-Operation($operation, [type]$type) { $task = $opTask.MakeGenericMethod($type).Invoke($null, @($operation)); $task.Wait(); $task.Result }',
  '    function Wait-Action($action) { $task = $actionTask.Invoke($null, @($action)); $task.Wait() }',
  '    $storage = Wait-Operation ([Windows.Storage.StorageFile]::GetFileFromPathAsync($file)) ([Windows.Storage.StorageFile])',
  '    $pdf = Wait-Operation ([Windows.Data.Pdf.PdfDocument]::LoadFromFileAsync($storage)) ([Windows.Data.Pdf.PdfDocument])',
  '    for ($i = 0; $i -lt $pdf.PageCount; $i++) {',
  '      $page = $pdf.GetPage($i)',
  '      $render = New-Object Windows.Data.Pdf.PdfPageRenderOptions',
  '      # 300 dpi; the page size is in 1/96 inch',
  '      $render.DestinationWidth = [uint32][math]::Round($page.Size.Width * 300 / 96)',
  '      $render.DestinationHeight = [uint32][math]::Round($page.Size.Height * 300 / 96)',
  '      $stream = New-Object Windows.Storage.Streams.InMemoryRandomAccessStream',
  '      Wait-Action ($page.RenderToStreamAsync($stream, $render))',
  '      $script:pages.Add([System.Drawing.Image]::FromStream([System.IO.WindowsRuntimeStreamExtensions]::AsStreamForRead($stream)))',
  '    }',
  '  } else {',
  '    $script:pages.Add([System.Drawing.Image]::FromFile($file))',
  '  }',
  '  $doc = New-Object System.Drawing.Printing.PrintDocument',
  '  $doc.PrinterSettings.PrinterName = $env:KAVRI_PRINT_PRINTER',
  "  if (-not $doc.PrinterSettings.IsValid) { throw ('Printer \"' + $env:KAVRI_PRINT_PRINTER + '\" tidak ditemukan.') }",
  '  $doc.PrinterSettings.Copies = [int16]$env:KAVRI_PRINT_COPIES',
  '  $doc.DocumentName = [IO.Path]::GetFileName($file)',
  '  $doc.PrintController = New-Object System.Drawing.Printing.StandardPrintController',
  '  $doc.DefaultPageSettings.Margins = New-Object System.Drawing.Printing.Margins(0, 0, 0, 0)',
  '  if ($env:KAVRI_PRINT_PAPER) {',
  '    $size = $doc.PrinterSettings.PaperSizes | Where-Object { $_.PaperName -eq $env:KAVRI_PRINT_PAPER } | Select-Object -First 1',
  '    if ($size) { $doc.DefaultPageSettings.PaperSize = $size }',
  '  }',
  '  $doc.DefaultPageSettings.Landscape = $script:pages[0].Width -gt $script:pages[0].Height',
  '  $script:next = 0',
  '  $doc.add_PrintPage({',
  '    param($sender, $e)',
  '    $image = $script:pages[$script:next]',
  '    $bounds = $e.PageBounds',
  '    $scale = [math]::Min($bounds.Width / $image.Width, $bounds.Height / $image.Height)',
  '    $w = $image.Width * $scale',
  '    $h = $image.Height * $scale',
  '    $x = ($bounds.Width - $w) / 2 - $e.PageSettings.HardMarginX',
  '    $y = ($bounds.Height - $h) / 2 - $e.PageSettings.HardMarginY',
  '    $e.Graphics.DrawImage($image, [single]$x, [single]$y, [single]$w, [single]$h)',
  '    $script:next++',
  '    $e.HasMorePages = $script:next -lt $script:pages.Count',
  '  })',
  '  $doc.Print()',
  ...EPILOGUE,
].join('\n');

/**
 * Only null and undefined become empty; 0 or false keep their text, which a plain truthiness test
 * would lose.
 */
const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The helper's printer list; PowerShell prints a single object for a list of one. */
export function parsePrinterList(stdout: string): WindowsPrinter[] {
  // Blank output reads as no printers. Any other text that is not JSON throws a SyntaxError, which
  // listPrinters passes on as a rejection.
  const parsed = JSON.parse(stdout.trim() || '[]') as unknown;
  // Wrapping also covers a bare null or number: it becomes a list of one that the filter below
  // then empties.
  const list = Array.isArray(parsed) ? parsed : [parsed];
  // paperSizes gets the same treatment per printer: "80mm" becomes ['80mm'], while a missing, null
  // or empty value becomes [].
  return list
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({
      deviceId: asText(item.deviceId),
      name: asText(item.name),
      paperSizes: (Array.isArray(item.paperSizes) ? item.paperSizes : item.paperSizes ? [item.paperSizes] : []).map(asText),
    }));
}

/**
 * Both operations go through runScript, which turns a failed run into an exception, so neither has
 * to look at exit codes. The env given here is the base of each child's environment.
 */
export function createWindowsPrintHelper({ launcher, env }: { launcher: ProcessLauncher; env: NodeJS.ProcessEnv }): WindowsPrintHelper {
  async function runScript(script: string, timeoutMs: number, extraEnv: NodeJS.ProcessEnv = {}): Promise<string> {
    // Scripts are fixed text and anything that varies goes in extraEnv, spread last so that it
    // overrides a variable of the same name in env. Encoding the script spares it command-line
    // quoting.
    const result = await launcher.run('powershell', ['-NoProfile', '-NonInteractive', '-EncodedCommand', encodePowerShell(script)], {
      env: { ...env, ...extraEnv },
      timeoutMs,
      windowsHide: true,
    });
    // All three checks count: a process that never started has an error, and one ended by a signal
    // has a null code, which is also not 0.
    if (result.error || result.timedOut || result.code !== 0) {
      // The script's catch block writes one readable line to stderr, so that text is preferred;
      // the launcher's description serves when stderr is blank.
      throw new Error(result.stderr.trim() || describeRunFailure(result));
    }
    return result.stdout;
  }

  return {
    async listPrinters() {
      return parsePrinterList(await runScript(LIST_PRINTERS_SCRIPT, LIST_TIMEOUT_MS));
    },

    async printFile(file, job) {
      // The output is ignored; an exit code of 0 is the whole sign of success. These variable
      // names must match the $env: names in PRINT_FILE_SCRIPT.
      await runScript(PRINT_FILE_SCRIPT, PRINT_TIMEOUT_MS, {
        KAVRI_PRINT_FILE: file,
        KAVRI_PRINT_PRINTER: job.printer,
        KAVRI_PRINT_COPIES: String(job.copies),
        KAVRI_PRINT_PAPER: job.paperSize ?? '',
      });
    },
  };
}
