import Capacitor
import MessageUI

/// Opens the phone's message composer with the recipients and the text filled
/// in, and reports how the composer closed: "sent", "cancelled" or "failed".
@objc(SmsComposerPlugin)
public class SmsComposerPlugin: CAPPlugin, CAPBridgedPlugin, MFMessageComposeViewControllerDelegate {
    public let identifier = "SmsComposerPlugin"
    public let jsName = "SmsComposer"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise)
    ]

    private var pendingCall: CAPPluginCall?

    @objc func send(_ call: CAPPluginCall) {
        let recipients = (call.getArray("recipients", String.self) ?? []).filter { !$0.isEmpty }
        let body = call.getString("body") ?? ""
        if recipients.isEmpty {
            call.reject("No recipients.", "INVALID")
            return
        }
        DispatchQueue.main.async {
            guard MFMessageComposeViewController.canSendText() else {
                call.reject("This phone cannot send text messages.", "UNAVAILABLE")
                return
            }
            guard self.pendingCall == nil else {
                call.reject("A message is being written already.", "BUSY")
                return
            }
            guard let presenter = self.bridge?.viewController else {
                call.reject("The app is not on screen.", "UNAVAILABLE")
                return
            }
            let composer = MFMessageComposeViewController()
            composer.recipients = recipients
            composer.body = body
            composer.messageComposeDelegate = self
            self.pendingCall = call
            presenter.present(composer, animated: true)
        }
    }

    public func messageComposeViewController(_ controller: MFMessageComposeViewController,
                                             didFinishWith result: MessageComposeResult) {
        let outcome: String
        switch result {
        case .sent:
            outcome = "sent"
        case .cancelled:
            outcome = "cancelled"
        case .failed:
            outcome = "failed"
        @unknown default:
            outcome = "unknown"
        }
        controller.dismiss(animated: true) {
            let call = self.pendingCall
            self.pendingCall = nil
            call?.resolve(["result": outcome])
        }
    }
}
