# Device-change listener of the kiosk server: prints "ready" once both Windows event
# subscriptions are in place, then one "change" per wake-up that found device or volume
# events. It never says what changed; the server's watcher looks for itself. It exits when
# the server process (-ParentPid) is gone.
param([int]$ParentPid = 0)

$ErrorActionPreference = "Stop"
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding($false)

function Write-Line([string]$text) {
  [Console]::Out.WriteLine($text)
  [Console]::Out.Flush()
}

Register-WmiEvent -Class Win32_DeviceChangeEvent -SourceIdentifier RelkaDeviceChange | Out-Null
Register-WmiEvent -Class Win32_VolumeChangeEvent -SourceIdentifier RelkaVolumeChange | Out-Null
Write-Line "ready"

try {
  while ($true) {
    $signal = Wait-Event -Timeout 5
    if ($ParentPid -gt 0 -and -not (Get-Process -Id $ParentPid -ErrorAction SilentlyContinue)) { break }
    if ($signal) {
      Get-Event -ErrorAction SilentlyContinue | Remove-Event -ErrorAction SilentlyContinue
      Write-Line "change"
    }
  }
} finally {
  Unregister-Event -SourceIdentifier RelkaDeviceChange -ErrorAction SilentlyContinue
  Unregister-Event -SourceIdentifier RelkaVolumeChange -ErrorAction SilentlyContinue
}
exit 0
