# Camera helper of the kiosk server: one action per run over the USB camera that Windows
# shows under This PC (Windows Portable Devices). Every action writes exactly one compact
# JSON object (UTF-8 without a byte-order mark) and exits with code 0, failures included.
# The server runs it through its one camera queue; never run two at once.
param(
  [Parameter(Mandatory = $true)][string]$Action,
  [string]$DeviceQuery = "X-S10",
  [string]$SubFolder = "",
  [string]$ManifestPath = "",
  [string]$DestDir = "",
  [string]$Filter = "30_min",
  [int]$Minutes = 30,
  [string]$CacheDir = "",
  [switch]$ClearExisting
)

$ErrorActionPreference = "Stop"
$Utf8NoBom = New-Object System.Text.UTF8Encoding($false)
[Console]::OutputEncoding = $Utf8NoBom
$ChunkBytes = 1048576

function Write-Answer($value) {
  $json = ConvertTo-Json -InputObject $value -Depth 8 -Compress
  $bytes = $Utf8NoBom.GetBytes($json)
  $out = [Console]::OpenStandardOutput()
  $out.Write($bytes, 0, $bytes.Length)
  $out.Flush()
}

# Every list goes out as a JSON array, a list of one included.
function As-Array($items) { return ,@($items) }

function Test-Jpeg([string]$name) { return $name -match '\.jpe?g$' }

function Is-DriveRoot([string]$p) { return $p -match '^[A-Za-z]:\\' }

function Find-DcimChild($folder) {
  foreach ($item in $folder.Items()) { if ($item.Name -ieq "DCIM") { return $item } }
  return $null
}

function Has-Dcim($folder) {
  if (Find-DcimChild $folder) { return $true }
  foreach ($item in $folder.Items()) {
    if ($item.IsFolder) {
      try { if (Find-DcimChild $item.GetFolder) { return $true } } catch { }
    }
  }
  return $false
}

# The device, its storage and its DCIM folder; $null when the camera is not found.
function Find-Camera([string]$query) {
  $shell = New-Object -ComObject Shell.Application
  $thisPc = $shell.NameSpace(17)
  $wanted = if ($query) { $query } else { "Fuji" }
  $device = $null
  foreach ($item in $thisPc.Items()) {
    if ($item.Name.IndexOf($wanted, [StringComparison]::OrdinalIgnoreCase) -ge 0) { $device = $item; break }
  }
  if (-not $device) {
    foreach ($item in $thisPc.Items()) {
      if (-not $item.IsFolder -or (Is-DriveRoot $item.Path)) { continue }
      try { if (Has-Dcim $item.GetFolder) { $device = $item; break } } catch { }
    }
  }
  if (-not $device) { return $null }
  foreach ($item in $device.GetFolder.Items()) {
    if ($item.Name -ieq "DCIM") {
      return @{ DeviceName = $device.Name; StorageName = ""; Dcim = $item.GetFolder }
    }
    if ($item.IsFolder) {
      $dcim = $null
      try { $dcim = Find-DcimChild $item.GetFolder } catch { }
      if ($dcim) { return @{ DeviceName = $device.Name; StorageName = $item.Name; Dcim = $dcim.GetFolder } }
    }
  }
  return $null
}

function Get-DcimFolders($camera) {
  $list = @()
  foreach ($item in $camera.Dcim.Items()) {
    if (-not $item.IsFolder) { continue }
    $count = 0
    foreach ($photo in $item.GetFolder.Items()) { if (Test-Jpeg $photo.Name) { $count++ } }
    $list += ,([ordered]@{ name = $item.Name; photoCount = $count })
  }
  # Sort-Object compares strings ignoring case.
  return @($list | Sort-Object -Property { $_.name } -Descending)
}

function Read-LocalTime($value) {
  if ($null -eq $value -or "$value" -eq "") { return $null }
  if ($value -is [DateTime]) {
    return [DateTime]::SpecifyKind($value, [DateTimeKind]::Utc).ToLocalTime().ToString("yyyy-MM-ddTHH:mm:ss")
  }
  $clean = ("$value" -replace '[^\x20-\x7E]', '')
  $parsed = [DateTime]::MinValue
  if ([DateTime]::TryParse($clean, [Globalization.CultureInfo]::CurrentCulture, [Globalization.DateTimeStyles]::None, [ref]$parsed)) {
    return $parsed.ToString("yyyy-MM-ddTHH:mm:ss")
  }
  return $null
}

function Get-PhotoEntry($item, [string]$folderName) {
  $capturedAt = Read-LocalTime ($item.ExtendedProperty("System.Photo.DateTaken"))
  $source = "taken"
  if (-not $capturedAt) {
    $capturedAt = Read-LocalTime ($item.ExtendedProperty("System.DateModified"))
    $source = "modified"
  }
  if (-not $capturedAt) { $source = "unknown" }
  $size = $item.ExtendedProperty("System.Size")
  $sizeValue = if ($null -eq $size -or "$size" -eq "") { $null } else { [long]$size }
  return [ordered]@{
    id = "$folderName/$($item.Name)"; name = $item.Name; folderName = $folderName
    capturedAt = $capturedAt; timeSource = $source; size = $sizeValue
  }
}

function Not-Plugged([string]$query) { return "Kamera $query belum dicolok atau belum dinyalakan." }

function Failed-Scan([string]$message) {
  return [ordered]@{ success = $false; error = $message; totalFound = 0; totalInFolder = 0; totalBytes = 0; formattedTotalSize = "0 B"; availableFolders = (As-Array @()) }
}

function Invoke-Check {
  $camera = Find-Camera $DeviceQuery
  if (-not $camera) {
    return [ordered]@{ connected = $false; deviceName = $DeviceQuery; error = "Kamera tidak terdeteksi di Windows Portable Devices (This PC)." }
  }
  return [ordered]@{
    connected = $true; deviceName = $camera.DeviceName
    path = "This PC\" + $camera.DeviceName + "\" + $camera.StorageName + "\DCIM"
    folders = (As-Array (Get-DcimFolders $camera))
  }
}

function Invoke-Scan {
  $camera = Find-Camera $DeviceQuery
  if (-not $camera) { return Failed-Scan (Not-Plugged $DeviceQuery) }
  $folders = @(Get-DcimFolders $camera)
  if ($folders.Count -eq 0) { return Failed-Scan "Tidak ada folder foto di DCIM kamera." }
  $named = @($folders | Where-Object { $_.name -ieq $SubFolder })
  if ($SubFolder -ieq "all") { $chosen = $folders; $active = "Semua Subfolder" }
  elseif ($SubFolder -and $named.Count -gt 0) { $chosen = @($named[0]); $active = $named[0].name }
  else {
    $first = @($folders | Where-Object { $_.photoCount -gt 0 })
    $pick = if ($first.Count -gt 0) { $first[0] } else { $folders[0] }
    $chosen = @($pick); $active = $pick.name
  }
  $files = @()
  foreach ($folder in $camera.Dcim.Items()) {
    if (-not $folder.IsFolder -or -not (@($chosen | Where-Object { $_.name -ieq $folder.Name }).Count)) { continue }
    foreach ($item in $folder.GetFolder.Items()) {
      if (Test-Jpeg $item.Name) { $files += ,(Get-PhotoEntry $item $folder.Name) }
    }
  }
  if ($files.Count -eq 0) {
    return [ordered]@{ success = $true; activeFolder = $active; totalFound = 0; totalInFolder = 0; totalBytes = 0; formattedTotalSize = "0 B"; availableFolders = (As-Array $folders); files = (As-Array @()); previews = (As-Array @()) }
  }
  $sorted = @($files | Sort-Object -Property @{ Expression = { $_.capturedAt } }, @{ Expression = { $_.id } })
  return [ordered]@{
    success = $true; isMtp = $true; deviceName = $camera.DeviceName; storageName = $camera.StorageName
    activeFolder = $active; files = (As-Array $sorted); availableFolders = (As-Array $folders)
  }
}

function Read-Manifest {
  $text = [IO.File]::ReadAllText($ManifestPath, [Text.Encoding]::UTF8)
  return ($text | ConvertFrom-Json)
}

# The camera and the manifest of an import or thumbs run, the device checked against the scan's.
function Open-Job {
  $camera = Find-Camera $DeviceQuery
  if (-not $camera) { return @{ Failure = [ordered]@{ success = $false; error = (Not-Plugged $DeviceQuery) } } }
  if (-not $ManifestPath -or -not $DestDir) { return @{ Failure = [ordered]@{ success = $false; error = "Manifest dan folder sementara wajib diisi." } } }
  $manifest = Read-Manifest
  if ($manifest.deviceName -ine $camera.DeviceName -or ("" + $manifest.storageName) -ine $camera.StorageName) {
    return @{ Failure = [ordered]@{ success = $false; error = "Perangkat berubah sejak scan. Lakukan scan ulang." } }
  }
  return @{ Camera = $camera; Manifest = $manifest }
}

# Only the sub-folders the manifest names are opened; a key met twice is ambiguous.
function Get-RequestedIndex($camera, $files) {
  $wanted = @{}
  foreach ($f in $files) { $wanted[("" + $f.id).Split('/')[0].ToLowerInvariant()] = $true }
  $index = @{}
  foreach ($folder in $camera.Dcim.Items()) {
    if (-not $folder.IsFolder -or -not $wanted.ContainsKey($folder.Name.ToLowerInvariant())) { continue }
    foreach ($item in $folder.GetFolder.Items()) {
      if (-not (Test-Jpeg $item.Name)) { continue }
      $key = ("$($folder.Name)/$($item.Name)").ToLowerInvariant()
      if ($index.ContainsKey($key)) { $index[$key] = "ambiguous" } else { $index[$key] = @{ Item = $item; Folder = $folder.Name } }
    }
  }
  return $index
}

function Find-Requested($index, $id) {
  $key = ("" + $id).ToLowerInvariant()
  if (-not $index.ContainsKey($key) -or $index[$key] -is [string]) { return $null }
  return $index[$key]
}

function Test-BadName([string]$name) { return $name -match '[\\/:]' }

function Get-ItemStream($item) {
  # The shell item's own stream: never Explorer's copy, whose error dialog would block the kiosk.
  return [KavriShellStream]::Open($item.Path)
}

function Copy-Photo($item, [string]$target) {
  $source = Get-ItemStream $item
  $output = New-Object IO.FileStream($target, [IO.FileMode]::CreateNew, [IO.FileAccess]::Write)
  $buffer = New-Object byte[] $ChunkBytes
  $copied = 0
  try {
    while (($read = $source.Read($buffer, 0, $buffer.Length)) -gt 0) { $output.Write($buffer, 0, $read); $copied += $read }
  } finally { $output.Dispose(); $source.Dispose() }
  return $copied
}

function Invoke-Import {
  $job = Open-Job
  if ($job.Failure) { return $job.Failure }
  $camera = $job.Camera; $manifest = $job.Manifest
  $files = @($manifest.files)
  if ($files.Count -eq 0) { return [ordered]@{ success = $false; error = "Tidak ada foto yang dipilih." } }
  $index = Get-RequestedIndex $camera $files
  New-Item -ItemType Directory -Force -Path $DestDir | Out-Null
  $count = 0
  foreach ($entry in $files) {
    $found = Find-Requested $index $entry.id
    if (-not $found) { return [ordered]@{ success = $false; error = "Foto tidak ditemukan atau ambigu: $($entry.name). Scan ulang." } }
    $now = Get-PhotoEntry $found.Item $found.Folder
    if ($now.capturedAt -ne $entry.capturedAt -or $now.size -ne $entry.size) {
      return [ordered]@{ success = $false; error = "Foto berubah sejak scan: $($entry.name). Scan ulang." }
    }
    if ((Test-BadName $entry.destName) -or (Test-BadName $found.Item.Name)) { return [ordered]@{ success = $false; error = "Nama file tidak valid." } }
    $copied = $null
    for ($attempt = 1; $attempt -le 2; $attempt++) {
      $part = Join-Path $DestDir ("transfer-" + [guid]::NewGuid().ToString() + ".part")
      try { $copied = Copy-Photo $found.Item $part; break }
      catch {
        Remove-Item -LiteralPath $part -Force -ErrorAction SilentlyContinue
        if ($attempt -eq 2) { return [ordered]@{ success = $false; error = "Transfer gagal atau kamera terputus: $($entry.name). $($_.Exception.Message)" } }
        Start-Sleep -Milliseconds 500
      }
    }
    if ($null -ne $entry.size -and $copied -ne [long]$entry.size) {
      Remove-Item -LiteralPath $part -Force -ErrorAction SilentlyContinue
      return [ordered]@{ success = $false; error = "Transfer belum lengkap: $($entry.name) ($copied dari $($entry.size) byte)." }
    }
    [IO.File]::Move($part, (Join-Path $DestDir $entry.destName))
    $count++
  }
  return [ordered]@{ success = $true; count = $count; isMtp = $true }
}

# EXIF orientation from the first bytes of a JPEG; 1 when there is none.
function Get-Orientation([byte[]]$b) {
  $i = 2
  while ($b.Length - $i -ge 11) {
    if ($b[$i] -ne 0xFF) { return 1 }
    $marker = $b[$i + 1]
    $length = ($b[$i + 2] -shl 8) -bor $b[$i + 3]
    if ($marker -eq 0xE1 -and [Text.Encoding]::ASCII.GetString($b, $i + 4, 4) -eq "Exif") {
      $t = $i + 10
      if ($t + 8 -gt $b.Length) { return 1 }
      $le = $b[$t] -eq 0x49
      $u16 = { param($at) if ($le) { $b[$at] -bor ($b[$at + 1] -shl 8) } else { ($b[$at] -shl 8) -bor $b[$at + 1] } }
      $u32 = { param($at) if ($le) { [uint32]$b[$at] -bor ([uint32]$b[$at + 1] -shl 8) -bor ([uint32]$b[$at + 2] -shl 16) -bor ([uint32]$b[$at + 3] -shl 24) } else { ([uint32]$b[$at] -shl 24) -bor ([uint32]$b[$at + 1] -shl 16) -bor ([uint32]$b[$at + 2] -shl 8) -bor [uint32]$b[$at + 3] } }
      $ifd = $t + (& $u32 ($t + 4))
      if ($ifd + 2 -gt $b.Length) { return 1 }
      $n = & $u16 $ifd
      for ($k = 0; $k -lt $n; $k++) {
        $e = $ifd + 2 + $k * 12
        if ($e + 12 -gt $b.Length) { return 1 }
        if ((& $u16 $e) -eq 0x0112) { return (& $u16 ($e + 8)) }
      }
      return 1
    }
    $i += 2 + $length
  }
  return 1
}

function Read-Head($item) {
  $stream = Get-ItemStream $item
  try {
    $head = New-Object byte[] 8192
    $read = $stream.Read($head, 0, $head.Length)
    return [byte[]]($head[0..([Math]::Max(0, $read - 1))])
  } finally { $stream.Dispose() }
}

function Invoke-Thumbs {
  $job = Open-Job
  if ($job.Failure) { return $job.Failure }
  $camera = $job.Camera; $manifest = $job.Manifest
  if (-not (Test-Path -LiteralPath $DestDir -PathType Container)) { return [ordered]@{ success = $false; error = "Folder tujuan tidak ada: $DestDir" } }
  Add-Type -AssemblyName System.Drawing
  $files = @($manifest.files)
  $index = Get-RequestedIndex $camera $files
  $results = @()
  foreach ($entry in $files) {
    $found = Find-Requested $index $entry.id
    if (-not $found) { $results += ,([ordered]@{ id = $entry.id; ok = $false; error = "Foto tidak ditemukan." }); continue }
    if (Test-BadName $entry.destName) { $results += ,([ordered]@{ id = $entry.id; ok = $false; error = "Nama file tidak valid." }); continue }
    try {
      # The thumbnail first: an open header stream makes the thumbnail request fail on this camera.
      $bitmap = [KavriShellStream]::Thumbnail($found.Item.Path, 256)
      $orientation = 1
      try { $orientation = Get-Orientation (Read-Head $found.Item) }
      catch { Start-Sleep -Milliseconds 300; try { $orientation = Get-Orientation (Read-Head $found.Item) } catch { $orientation = 1 } }
      switch ($orientation) {
        3 { $bitmap.RotateFlip([Drawing.RotateFlipType]::Rotate180FlipNone) }
        6 { $bitmap.RotateFlip([Drawing.RotateFlipType]::Rotate90FlipNone) }
        8 { $bitmap.RotateFlip([Drawing.RotateFlipType]::Rotate270FlipNone) }
      }
      $bitmap.Save((Join-Path $DestDir $entry.destName), [Drawing.Imaging.ImageFormat]::Jpeg)
      $bitmap.Dispose()
      $results += ,([ordered]@{ id = $entry.id; ok = $true; error = $null })
    } catch {
      $results += ,([ordered]@{ id = $entry.id; ok = $false; error = $_.Exception.Message })
    }
  }
  return [ordered]@{ success = $true; files = (As-Array $results) }
}

# Shell stream and thumbnail access (IShellItem, IShellItemImageFactory), compiled once per run.
Add-Type -ReferencedAssemblies System.Drawing -TypeDefinition @"
using System;
using System.Drawing;
using System.IO;
using System.Runtime.InteropServices;
using System.Runtime.InteropServices.ComTypes;

public static class KavriShellStream {
  [ComImport, Guid("43826d1e-e718-42ee-bc55-a1e261c37bfe"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown)]
  interface IShellItem {
    void BindToHandler(IntPtr pbc, [MarshalAs(UnmanagedType.LPStruct)] Guid bhid, [MarshalAs(UnmanagedType.LPStruct)] Guid riid, out IntPtr ppv);
    void GetParent(out IShellItem ppsi);
    void GetDisplayName(uint sigdnName, out IntPtr ppszName);
    void GetAttributes(uint sfgaoMask, out uint psfgaoAttribs);
    void Compare(IShellItem psi, uint hint, out int piOrder);
  }
  [ComImport, Guid("bcc18b79-ba16-442f-80c4-8a59c30c463b"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown)]
  interface IShellItemImageFactory { void GetImage(SIZE size, int flags, out IntPtr phbm); }
  [StructLayout(LayoutKind.Sequential)] struct SIZE { public int cx; public int cy; }

  [DllImport("shell32.dll", CharSet = CharSet.Unicode)] static extern int SHCreateItemFromParsingName(string pszPath, IntPtr pbc, [MarshalAs(UnmanagedType.LPStruct)] Guid riid, out IShellItem ppv);
  [DllImport("gdi32.dll")] static extern bool DeleteObject(IntPtr hObject);

  static readonly Guid BHID_Stream = new Guid("1cebb3ab-7c10-499a-a417-92ca16c4cb83");
  static readonly Guid IID_IStream = new Guid("0000000c-0000-0000-C000-000000000046");
  static readonly Guid IID_IShellItem = new Guid("43826d1e-e718-42ee-bc55-a1e261c37bfe");
  const int SIIGBF_THUMBNAILONLY = 0x8;

  // The shell's parsing name of a camera item (FolderItem.Path) reaches it through the WPD namespace.
  static IShellItem ItemOf(string parsingName) {
    IShellItem item;
    Marshal.ThrowExceptionForHR(SHCreateItemFromParsingName(parsingName, IntPtr.Zero, IID_IShellItem, out item));
    return item;
  }

  public static Stream Open(string parsingName) {
    IntPtr raw;
    ItemOf(parsingName).BindToHandler(IntPtr.Zero, BHID_Stream, IID_IStream, out raw);
    var stream = (IStream)Marshal.GetObjectForIUnknown(raw);
    Marshal.Release(raw);
    return new ComStream(stream);
  }

  public static Bitmap Thumbnail(string parsingName, int edge) {
    var factory = (IShellItemImageFactory)ItemOf(parsingName);
    IntPtr hbitmap;
    factory.GetImage(new SIZE { cx = edge, cy = edge }, SIIGBF_THUMBNAILONLY, out hbitmap);
    try { return (Bitmap)Image.FromHbitmap(hbitmap).Clone(); } finally { DeleteObject(hbitmap); }
  }

  class ComStream : Stream {
    readonly IStream inner;
    public ComStream(IStream inner) { this.inner = inner; }
    public override int Read(byte[] buffer, int offset, int count) {
      byte[] chunk = offset == 0 ? buffer : new byte[count];
      IntPtr readPtr = Marshal.AllocHGlobal(sizeof(int));
      try {
        inner.Read(chunk, count, readPtr);
        int read = Marshal.ReadInt32(readPtr);
        if (offset != 0) Array.Copy(chunk, 0, buffer, offset, read);
        return read;
      } finally { Marshal.FreeHGlobal(readPtr); }
    }
    protected override void Dispose(bool disposing) { Marshal.ReleaseComObject(inner); base.Dispose(disposing); }
    public override bool CanRead { get { return true; } }
    public override bool CanSeek { get { return false; } }
    public override bool CanWrite { get { return false; } }
    public override long Length { get { throw new NotSupportedException(); } }
    public override long Position { get { throw new NotSupportedException(); } set { throw new NotSupportedException(); } }
    public override void Flush() { }
    public override long Seek(long offset, SeekOrigin origin) { throw new NotSupportedException(); }
    public override void SetLength(long value) { throw new NotSupportedException(); }
    public override void Write(byte[] buffer, int offset, int count) { throw new NotSupportedException(); }
  }
}
"@

switch ($Action.ToLowerInvariant()) {
  "check" { Write-Answer (Invoke-Check) }
  "scan" { Write-Answer (Invoke-Scan) }
  "import" { Write-Answer (Invoke-Import) }
  "thumbs" { Write-Answer (Invoke-Thumbs) }
}
exit 0
