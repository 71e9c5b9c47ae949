; Registers the app's link scheme for the installing user only (no rights
; needed): links of the scheme start the app with the link as its argument.
!macro customInstall
  WriteRegStr HKCU "Software\Classes\vpnapp" "" "URL:App link"
  WriteRegStr HKCU "Software\Classes\vpnapp" "URL Protocol" ""
  WriteRegStr HKCU "Software\Classes\vpnapp\DefaultIcon" "" "$INSTDIR\${APP_EXECUTABLE_FILENAME},0"
  WriteRegStr HKCU "Software\Classes\vpnapp\shell\open\command" "" '"$INSTDIR\${APP_EXECUTABLE_FILENAME}" "%1"'
!macroend

!macro customUnInstall
  DeleteRegKey HKCU "Software\Classes\vpnapp"
!macroend
