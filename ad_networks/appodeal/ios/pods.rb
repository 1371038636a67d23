# The Appodeal SDK and its adapters, for the app's Podfile (ios/App/Podfile), which loads this file
# and calls appodeal_pods inside its target. The plugin's Swift source beside it is compiled into the
# app target itself (the Xcode project names it), where both these pods and Capacitor's Swift
# package are in reach: a pod of its own could not see Capacitor, which comes by Swift Package
# Manager, and Appodeal's pods are no Swift package.

# Appodeal's own specs come first: CocoaPods takes a pod from the first source that has it.
APPODEAL_POD_SOURCES = ['https://github.com/appodeal/CocoaPods.git', 'https://cdn.cocoapods.org/'].freeze

def appodeal_pods
  # Appodeal's published set for SDK 4.3.0. For another SDK version, take the core and adapter
  # versions from Appodeal's dependency generator ("Configure Mediated Networks") together, and
  # update skadnetworks.txt beside this folder with them.
  pod 'Appodeal', '4.3.0'
  # Appodeal's own demand: its ad exchange (IAB) and BidMachine.
  pod 'AppodealIABAdapter', '3.5.2.0'
  pod 'AppodealBidMachineAdapter', '3.7.1.0'
  # AdMob: its demand, and Google's consent platform, which the SDK's automatic ATT and GDPR
  # consent flow runs on. It needs GADApplicationIdentifier in Info.plist.
  pod 'AppodealGoogleAdMobAdapter', '13.5.0.0'
end
